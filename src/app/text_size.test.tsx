/*
 * Checks how a system text scale becomes the root element's inline font size, and how that size is
 * kept current. The follower tests feed scripted readings through `textScale`, fire `resume()` by
 * hand and yield to the microtask queue before looking at the element.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle, memoryPlatform } from '../platform/memory';
import { applyTextScale, followTextSize } from './text_size';

describe('applyTextScale', () => {
  it.each([
    [2, '200%'],
    [1.3, '130%'],
    [0.85, '85%'],
    [1, ''],
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('scale %s sets the root size to "%s"', (scale, size) => {
    const root = document.createElement('html');
    // Starting from a set size shows that 1 and unusable scales clear it instead of leaving the
    // old value.
    root.style.fontSize = '150%';
    applyTextScale(root, scale);
    expect(root.style.fontSize).toBe(size);
  });
});

describe('followTextSize', () => {
  it('applies the system size at once and again on each return to the foreground', async () => {
    const answers: (() => Promise<number>)[] = [
      () => Promise.resolve(1.5),
      () => Promise.reject(new Error('no reading')),
    ];
    const lifecycle = new MemoryLifecycle();
    const platform = {
      ...memoryPlatform(),
      lifecycle,
      // Readings are used up in order: 1.5, a rejection, then 2 once the list is empty.
      textScale: () => answers.shift()?.() ?? Promise.resolve(2),
    };
    const root = document.createElement('html');
    const stop = followTextSize(platform, root);
    await Promise.resolve();
    expect(root.style.fontSize).toBe('150%');

    // A failed reading keeps the size shown.
    lifecycle.resume();
    await Promise.resolve();
    await Promise.resolve();
    expect(root.style.fontSize).toBe('150%');

    lifecycle.resume();
    await Promise.resolve();
    expect(root.style.fontSize).toBe('200%');

    stop();
    // Were it still following, this reading would turn 200% into 110%.
    answers.push(() => Promise.resolve(1.1));
    lifecycle.resume();
    await Promise.resolve();
    expect(root.style.fontSize).toBe('200%');
  });

  it('keeps the latest reading when an earlier one answers after it', async () => {
    let answerFirst: (scale: number) => void = () => undefined;
    const first = new Promise<number>((resolve) => (answerFirst = resolve));
    const answers = [first, Promise.resolve(1.8)];
    const lifecycle = new MemoryLifecycle();
    const platform = { ...memoryPlatform(), lifecycle, textScale: () => answers.shift() ?? first };
    const root = document.createElement('html');
    followTextSize(platform, root);
    lifecycle.resume();
    await Promise.resolve();
    expect(root.style.fontSize).toBe('180%');
    // This answers reading 1 after reading 2 was asked for, so 1.2 is dropped and 180% stays.
    answerFirst(1.2);
    await Promise.resolve();
    expect(root.style.fontSize).toBe('180%');
  });
});
