import type { AppendFile } from './uploadPart.types';

// React Native's FormData sends a part described by its local address.
export const appendFile: AppendFile = (form, field, file) => {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
};
