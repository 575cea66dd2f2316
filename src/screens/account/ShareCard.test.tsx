import React from 'react';
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { LanguageProvider } from '../../i18n';
import { setTransport } from '../../api/http';
import { SHOP_URL } from '../../api/config';
import { shareText } from '../../platform/share';
import { ShareCard } from './ShareCard';
import { sentOf } from '../../testing/kit';

// Screens read their texts through the message runtime.
const render: typeof renderBare = (ui, options) => renderBare(ui, { wrapper: LanguageProvider, ...options });

jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));

const shareMock = shareText as jest.MockedFunction<typeof shareText>;
let requests: string[] = [];

// Answers every request at the transport with `data` in the reply envelope, or with an error status.
function server(reply: { data: unknown } | { status: number }): void {
  setTransport(async (request) => {
    requests.push(`${request.method.toLowerCase()} ${sentOf(request).path}`);
    return 'status' in reply
      ? { status: reply.status, data: { message: 'boom' } }
      : { status: 200, data: { data: reply.data } };
  });
}

async function show() {
  const view = render(<ShareCard />);
  await act(async () => {});
  return view;
}

beforeEach(() => {
  requests = [];
  shareMock.mockReset();
  jest.useFakeTimers();
});

afterEach(() => {
  setTransport(undefined);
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
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share Trevik' })));
    expect(shareMock).toHaveBeenCalledWith(`Order on Trevik with my link: ${SHOP_URL}/?ref=AB C&1`);
    expect(screen.queryByTestId('share-copied')).toBeNull();
  });

  it('confirms a copy for a while, and ignores a failed share', async () => {
    server({ data: { code: 'ASHA42' } });
    await show();
    shareMock.mockResolvedValue('copied');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share Trevik' })));
    expect(screen.getByTestId('share-copied')).toHaveTextContent('Link copied');
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.queryByTestId('share-copied')).toBeNull();

    shareMock.mockResolvedValue('failed');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share Trevik' })));
    expect(screen.queryByTestId('share-copied')).toBeNull();
    expect(screen.getByTestId('share-card')).toBeTruthy();
  });
});
