/*
 * Tests the share card with only the transport and the share module replaced, so its API call,
 * loading hook and texts are the real ones. Each test calls server() before show(), because the
 * card asks for its code when it mounts. The request log and the share mock are common to the
 * tests and start empty in each. Fake timers let the copy note run out without waiting. The last
 * group checks the note's contrast and the Hindi texts.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { LanguageProvider, setLanguage } from '../../i18n';
import { setTransport } from '../../api/http';
import { SHOP_URL } from '../../api/config';
import { shareText } from '../../platform/share';
import { ShareCard } from './ShareCard';
import { sentOf } from '../../testing/kit';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

// Jest lifts this call above the imports, so the card and this test receive the same mock
// function.
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));

const shareMock = shareText as jest.MockedFunction<typeof shareText>;
let requests: string[] = [];

// Answers every request at the transport with `data` in the reply envelope, or with an error status.
function server(reply: { data: unknown } | { status: number }): void {
  setTransport(async (request) => {
    // Logged before the reply is chosen, so requests answered with an error status are listed too.
    requests.push(`${request.method.toLowerCase()} ${sentOf(request).path}`);
    // Tests for the key, not its value: `{ data: undefined }` still takes the 200 branch and gives
    // an envelope without data.
    return 'status' in reply
      ? { status: reply.status, data: { message: 'boom' } }
      : { status: 200, data: { data: reply.data } };
  });
}

async function show() {
  const view = render(<ShareCard />);
  // Lets the reply arrive and the resulting state be drawn. Without this wait the "takes no room"
  // cases would pass on the first empty render, before any answer came.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  requests = [];
  // A reset also drops the outcome an earlier test gave the mock; clearing the calls alone would
  // keep it.
  shareMock.mockReset();
  jest.useFakeTimers();
});

afterEach(() => {
  setTransport(undefined);
  // Must come before the switch back to real timers, while the pending ones can still be run.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('ShareCard', () => {
  it.each([
    [undefined, 'Your code ASHA42. Anyone who signs up with it is counted as yours.'],
    [0, 'Your code ASHA42. Anyone who signs up with it is counted as yours.'],
    [1, 'Your code ASHA42. 1 person has joined with it.'],
    [2, 'Your code ASHA42. 2 people have joined with it.'],
  ])('with %s referred reads %j', async (referred, text) => {
    server({ data: { code: 'ASHA42', referred } });
    await show();
    // Comparing the whole list also fixes the count: a second load would fail here.
    expect(requests).toEqual(['get /referral']);
    expect(screen.getByTestId('share-text')).toHaveTextContent(text);
  });

  it.each<[string, { data: unknown } | { status: number }]>([
    ['the server fails', { status: 500 }],
    ['the reply has no code', { data: { referred: 3 } }],
    ['the reply has no data', { data: undefined }],
  ])('takes no room when %s', async (_case, reply) => {
    server(reply);
    const view = await show();
    expect(view.toJSON()).toBeNull();
  });

  it('shares the link with the code as the server sent it', async () => {
    server({ data: { code: 'AB C&1' } });
    shareMock.mockResolvedValue('shared');
    await show();
    // The async act waits for the mocked share to resolve, so the check for the missing note looks
    // at the settled card.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share link' })));
    expect(shareMock).toHaveBeenCalledWith(`Order on Trevik with my link: ${SHOP_URL}/?ref=AB C&1`);
    expect(screen.queryByTestId('share-copied')).toBeNull();
  });

  it('confirms a copy for a while, and ignores a failed share', async () => {
    server({ data: { code: 'ASHA42' } });
    await show();
    shareMock.mockResolvedValue('copied');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share link' })));
    expect(screen.getByTestId('share-copied')).toHaveTextContent('Link copied');
    // Just past the 2500 ms the card keeps its note; the timer's state change is drawn inside act.
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.queryByTestId('share-copied')).toBeNull();

    shareMock.mockResolvedValue('failed');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share link' })));
    expect(screen.queryByTestId('share-copied')).toBeNull();
    expect(screen.getByTestId('share-card')).toBeTruthy();
  });
});

// WCAG relative luminance of a #rrggbb colour, and the contrast of two.
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 are where the red, green and blue pairs start after the `#`. Each pair
  // is scaled to 0..1 and made linear, so #FFFFFF gives 1 for all three and a luminance of 1. A
  // short form such as #fff would give NaN.
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Puts the lighter colour first, so the order of the arguments does not matter and the ratio is
  // at least 1: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

describe('ShareCard, seen and read', () => {
  // The language outlives a test, so it is put back for the next one.
  afterEach(() => act(() => setLanguage('en')));

  it('draws the copy note at 4.5:1 or more on the white card', async () => {
    server({ data: { code: 'ASHA42' } });
    await show();
    shareMock.mockResolvedValue('copied');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share link' })));
    const { color } = StyleSheet.flatten(screen.getByTestId('share-copied').props.style) as { color: string };
    const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('share-card').props.style) as {
      backgroundColor: string;
    };
    expect(contrast(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The shade it replaced fails the same check, so the check can tell them apart.
    expect(contrast('#059669', '#FFFFFF')).toBeLessThan(4.5);
  });

  it('reads the code, the count and the buttons in Hindi, the code still bold in its place', async () => {
    server({ data: { code: 'ASHA42', referred: 3 } });
    await show();
    // Switched after the card is drawn, so this also checks that a mounted card changes its texts.
    await act(() => setLanguage('hi'));
    expect(screen.getByTestId('share-text')).toHaveTextContent('आपका कोड ASHA42। इससे 3 लोग जुड़ चुके हैं।');
    expect(screen.getByTestId('share-code')).toHaveTextContent('ASHA42');
    shareMock.mockResolvedValue('copied');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'लिंक शेयर करें' })));
    expect(shareMock).toHaveBeenCalledWith(`मेरे लिंक से Trevik पर ऑर्डर करें: ${SHOP_URL}/?ref=ASHA42`);
    expect(screen.getByTestId('share-copied')).toHaveTextContent('लिंक कॉपी हो गया');
  });
});
