/*
 * Checks how a push message is turned into the title and options of a notice. Messages of type
 * ring must stay on screen and carry a tag built from their offer, while other messages get
 * neither. Missing texts must give fixed defaults.
 */
import { pushNotice } from './pushNotice';

describe('pushNotice', () => {
  it('shows a ring until it is answered, one notice per offer', () => {
    const notice = pushNotice({
      data: { type: 'ring', dispatchId: 'offer-7' },
      notification: { title: 'New booking!', body: 'Car wash · ₹499' },
    });
    expect(notice).toEqual({
      title: 'New booking!',
      options: expect.objectContaining({
        body: 'Car wash · ₹499',
        tag: 'ring-offer-7',
        renotify: true,
        requireInteraction: true,
        data: { type: 'ring', dispatchId: 'offer-7' },
      }),
    });
    const vibration = notice.options.vibrate as number[];
    // Alternating vibrate and pause, starting with a vibration.
    expect(vibration.length % 2).toBe(1);
    // The pauses are checked along with the vibrations, so a pattern such as 700, 700, 700 passes.
    // The odd length means it also ends on a vibration.
    expect(vibration.every((ms) => ms === 700)).toBe(true);
  });

  it('keeps apart the notices of two offers and replaces a repeat of one', () => {
    // A browser replaces a shown notice when a new one has the same tag, so equal tags mean
    // replacement and different tags mean two notices.
    const tag = (dispatchId: string) => pushNotice({ data: { type: 'ring', dispatchId } }).options.tag;
    expect(tag('a')).toBe(tag('a'));
    expect(tag('a')).not.toBe(tag('b'));
  });

  it.each([
    ['a ring without texts', { data: { type: 'ring' } }, 'New booking!', '', 'ring'],
    [
      'a plain message',
      { notification: { title: 'Payout sent', body: '₹1,200' } },
      'Payout sent',
      '₹1,200',
      undefined,
    ],
    ['a message without a notification', { data: { type: 'news' } }, 'Trevik', '', undefined],
    ['an empty title', { notification: { title: '', body: 'x' } }, 'Trevik', 'x', undefined],
  ])('%s', (_case, message, title, body, tag) => {
    const notice = pushNotice(message);
    expect(notice.title).toBe(title);
    expect(notice.options.body).toBe(body);
    expect(notice.options.tag).toBe(tag);
    // Boolean() lets an absent option and a false one both pass for the rows that are not rings.
    expect(Boolean(notice.options.requireInteraction)).toBe(tag === 'ring');
  });
});
