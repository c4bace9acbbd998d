/*
 * Tests the initials helper on its own and then the avatar component, with the photo request
 * mocked and `revokeObjectURL` replaced by a spy. The component tests follow the life of an object
 * URL: initials until it arrives, then the image, then its release when the refresh key changes or
 * the component unmounts. Promises settled by hand let the last test deliver answers out of order.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserAvatarUrl } from '../../core/api/user-files-api';
import { computeInitials, UserAvatar } from './user-avatar';

vi.mock('../../core/api/user-files-api', () => ({ getUserAvatarUrl: vi.fn() }));
const getUrl = vi.mocked(getUserAvatarUrl);
const revokeObjectURL = vi.fn();

beforeEach(() => {
  // Cleared here: the previous test's avatar is released when it is unmounted after the test.
  revokeObjectURL.mockClear();
  // `Object.assign` writes the spy onto the existing `URL` and returns that same object, so the
  // rest of `URL` keeps working.
  vi.stubGlobal('URL', Object.assign(URL, { revokeObjectURL }));
});

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('computeInitials', () => {
  it.each([
    ['ab cd ef', '', 'AC'],
    ['  xyz  ', '', 'XY'],
    ['', 'ali@x', 'AL'],
    ['   ', '  veli  ', 'VE'],
    ['ilker', '', 'IL'],
    ['ilker ışık', '', 'II'],
    ['a', '', 'A'],
    ['', '', '?'],
    [null, undefined, '?'],
    ['Çağla\u00A0Öz', '', 'ÇÖ'],
  ])('%j with the fallback %j gives %s', (name, fallback, expected) => {
    expect(computeInitials(name, fallback)).toBe(expected);
  });
});

describe('UserAvatar', () => {
  it('shows the initials, hidden from assistive technology, until the photo arrives', async () => {
    let answer: (url: string | null) => void = () => {};
    // The promise executor runs at once, so `answer` already holds the real resolver before the
    // component renders.
    getUrl.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { container } = render(<UserAvatar userId="u1" name="Ayşe Yılmaz" />);
    expect(screen.getByText('AY')).toHaveAttribute('aria-hidden', 'true');
    await act(async () => answer('blob:photo-1'));
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:photo-1');
    expect(container.querySelector('img')).toHaveAttribute('alt', '');
    expect(screen.queryByText('AY')).not.toBeInTheDocument();
  });

  it('keeps the initials when there is no photo', async () => {
    getUrl.mockResolvedValue(null);
    const { container } = render(<UserAvatar userId="u1" email="ali@x" />);
    await act(async () => {});
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('AL')).toBeInTheDocument();
  });

  it('fetches again for a new refresh key, releasing the old photo first', async () => {
    getUrl.mockResolvedValueOnce('blob:old').mockResolvedValueOnce('blob:new');
    const { container, rerender } = render(<UserAvatar userId="u1" refreshKey={1} />);
    await act(async () => {});
    rerender(<UserAvatar userId="u1" refreshKey={2} />);
    // Checked before the second answer is flushed: the old URL must be released by the key change
    // itself, not by the arrival of the new photo.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:old');
    await act(async () => {});
    expect(getUrl).toHaveBeenCalledTimes(2);
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:new');
  });

  it('releases the photo it holds when it leaves the screen', async () => {
    getUrl.mockResolvedValue('blob:held');
    const { unmount } = render(<UserAvatar userId="u1" />);
    await act(async () => {});
    // Guards against an early release, which would revoke the URL while the image is still on
    // screen.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:held');
  });

  it('releases at once a photo that arrives after the user changed, and shows the new user’s', async () => {
    const answers: Array<(url: string) => void> = [];
    // Each request queues its own resolver, so `answers[0]` belongs to u1 and `answers[1]` to u2.
    getUrl.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { container, rerender } = render(<UserAvatar userId="u1" />);
    rerender(<UserAvatar userId="u2" />);
    await act(async () => answers[1]('blob:u2'));
    // The older request answers last; its URL is never shown, so it has to be revoked on arrival
    // and must not replace u2's photo.
    await act(async () => answers[0]('blob:u1-late'));
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:u1-late');
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:u2');
  });
});
