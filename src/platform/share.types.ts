// 'shared': the share sheet took the message (whether the provider then
// shared or cancelled); 'copied': there is no share sheet and the message went
// to the clipboard instead; 'failed': neither worked.
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export type ShareService = {
  shareText(message: string): Promise<ShareOutcome>;
};
