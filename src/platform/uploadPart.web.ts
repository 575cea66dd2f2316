import type { AppendFile } from './uploadPart.types';

// The browser sends the picked Blob itself; without one there is nothing to send.
export const appendFile: AppendFile = (form, field, file) => {
  const blob = file.blob ?? new Blob([], { type: file.type });
  form.append(field, blob, file.name);
};
