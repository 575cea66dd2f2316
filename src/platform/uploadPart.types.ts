// A file handed to a multipart upload. On the phone it is a local address; in
// the browser the picked Blob itself travels in `blob`.
export type UploadFile = {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
};

export type AppendFile = (form: FormData, field: string, file: UploadFile) => void;
