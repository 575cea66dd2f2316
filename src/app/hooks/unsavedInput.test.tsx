/*
 * Renders two forms side by side, because the module keeps one set of dirty holders shared by them
 * all.
 */
import { renderHook } from '@testing-library/react-native';
import { hasUnsavedInput, onUnsavedInputChange, useUnsavedInput } from './unsavedInput';

describe('unsaved input', () => {
  it('is held while any form is dirty, told to listeners, and gone when the forms are clean or gone', () => {
    const changed = jest.fn();
    const stop = onUnsavedInputChange(changed);
    const wallet = renderHook(({ dirty }: { dirty: boolean }) => useUnsavedInput(dirty), {
      initialProps: { dirty: false },
    });
    const editor = renderHook(({ dirty }: { dirty: boolean }) => useUnsavedInput(dirty), {
      initialProps: { dirty: true },
    });
    expect(hasUnsavedInput()).toBe(true);
    wallet.rerender({ dirty: true });
    editor.rerender({ dirty: false });
    expect(hasUnsavedInput()).toBe(true);
    wallet.unmount();
    expect(hasUnsavedInput()).toBe(false);
    // Four changes: the editor mounts dirty, the wallet turns dirty, the editor turns clean, the
    // wallet unmounts dirty. The wallet's clean mount adds no holder and so tells nobody.
    expect(changed).toHaveBeenCalledTimes(4);
    stop();
    editor.rerender({ dirty: true });
    expect(changed).toHaveBeenCalledTimes(4);
    editor.unmount();
    expect(hasUnsavedInput()).toBe(false);
  });
});
