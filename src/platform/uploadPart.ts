import type { UploadFile } from '../api/records';

// React Native's FormData sends a part described by its local address.
export function appendFile(form: FormData, field: string, file: UploadFile): void {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
