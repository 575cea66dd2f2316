import type { UploadFile } from '../api/records';

// The browser sends the picked Blob itself; without one there is nothing to send.
export function appendFile(form: FormData, field: string, file: UploadFile): void {
  const blob = file.blob ?? new Blob([], { type: file.type });
  form.append(field, blob, file.name);
}
