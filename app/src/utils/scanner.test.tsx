/*
 * Checks the scanner in two layers: BarcodeListener alone, with made-up time stamps, and
 * useBarcodeScanner with real keydown events on a small form. The first layer settles which keys
 * make a code, the second which targets are listened to and when a key loses its normal effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { BarcodeListener, SCAN_KEY_GAP_MS, useBarcodeScanner } from './scanner';

describe('BarcodeListener', () => {
  // keys with the ms since the previous key
  it.each([
    {
      name: 'a burst ended by Enter',
      keys: [
        ['7', 0],
        ['8', 10],
        ['9', 10],
        ['Enter', 10],
      ],
      codes: ['789'],
    },
    {
      name: 'a pause longer than the gap starts a new code',
      keys: [
        ['1', 0],
        ['2', SCAN_KEY_GAP_MS + 1],
        ['3', 5],
        ['Enter', 5],
      ],
      codes: ['23'],
    },
    {
      name: 'a pause of exactly the gap does not',
      keys: [
        ['1', 0],
        ['2', SCAN_KEY_GAP_MS],
        ['Enter', 5],
      ],
      codes: ['12'],
    },
    {
      name: 'Enter long after the last key delivers nothing',
      keys: [
        ['1', 0],
        ['2', 5],
        ['Enter', SCAN_KEY_GAP_MS + 50],
      ],
      codes: [],
    },
    { name: 'Enter alone delivers nothing', keys: [['Enter', 0]], codes: [] },
    {
      name: 'keys that are not characters are left out',
      keys: [
        ['Shift', 0],
        ['C', 5],
        ['0', 5],
        ['ArrowLeft', 5],
        ['1', 5],
        ['Enter', 5],
      ],
      codes: ['C01'],
    },
    {
      name: 'two codes back to back',
      keys: [
        ['1', 0],
        ['Enter', 5],
        ['2', 5],
        ['Enter', 5],
      ],
      codes: ['1', '2'],
    },
  ] as Array<{ name: string; keys: Array<[string, number]>; codes: string[] }>)('$name', ({ keys, codes }) => {
    const got: string[] = [];
    const l = new BarcodeListener((c) => got.push(c));
    // The starting time is free: the listener's last key lies at minus infinity, so the first key
    // starts a new code at any time.
    let t = 1000;
    // The gap is added before the key is given. In the second case the keys fall at 1000, 1101,
    // 1106 and 1111: 101 ms is over the gap, "1" is dropped and "23" remains.
    for (const [k, gap] of keys) l.key(k, (t += gap));
    expect(got).toEqual(codes);
  });
});

/**
 * Offers one target of each kind: two typing fields, a read-only field and a button. Only with own
 * does the hook learn that "mine" is its own field.
 */
function Harness({ active, onCode, own }: { active: boolean; onCode: (c: string) => void; own?: boolean }) {
  let field: HTMLInputElement | null = null;
  // ownField is a function because the input does not exist yet when the hook is called; it is
  // asked at each key, after the ref has filled field.
  useBarcodeScanner(onCode, { active, ownField: own ? () => field : undefined });
  return (
    <div>
      <input aria-label="mine" ref={(e) => void (field = e)} />
      <input aria-label="other" />
      <input aria-label="readonly" readOnly />
      <button type="button">ok</button>
    </div>
  );
}

/**
 * Sends the keys without a pause, well within the gap, and ends with Enter. dispatchEvent runs the
 * listeners before it returns, so the codes can be checked at once.
 */
const type = (target: Element, text: string) => {
  for (const k of [...text, 'Enter'])
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
};

describe('useBarcodeScanner', () => {
  // Unmounting takes the keydown listener off the window; one left behind would go on reading the
  // next case's keys.
  afterEach(cleanup);

  // A button and a read-only field take no text, so keys on them count as scanned. An editable
  // field is skipped unless it is the listener's own.
  it.each([
    { name: 'keys on the page body', target: 'body', active: true, own: false, codes: ['123'] },
    { name: 'keys on a read-only field', target: 'readonly', active: true, own: false, codes: ['123'] },
    { name: 'keys on a button', target: 'ok', active: true, own: false, codes: ['123'] },
    { name: 'keys typed into another field', target: 'other', active: true, own: false, codes: [] },
    { name: 'keys typed into the listener’s own field', target: 'mine', active: true, own: true, codes: ['123'] },
    { name: 'an inactive listener', target: 'body', active: false, own: false, codes: [] },
  ])('$name', ({ target, active, own, codes }) => {
    const got: string[] = [];
    const r = render(<Harness active={active} own={own} onCode={(c) => got.push(c)} />);
    const el = target === 'body' ? document.body : target === 'ok' ? r.getByRole('button') : r.getByLabelText(target);
    type(el, '123');
    expect(got).toEqual(codes);
  });

  it('an Enter that ends a code does not press the focused button', () => {
    const r = render(<Harness active onCode={() => {}} />);
    const ev = new KeyboardEvent('keydown', { key: '1', bubbles: true, cancelable: true });
    r.getByRole('button').dispatchEvent(ev);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    r.getByRole('button').dispatchEvent(enter);
    // The "1" is already held back, since a single character belongs to a code at once. The Enter
    // is held back because "1" is waiting; an Enter alone would keep its effect.
    expect([ev.defaultPrevented, enter.defaultPrevented]).toEqual([true, true]);
  });
});
