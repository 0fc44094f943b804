// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markWheels, optionFor } from './wheel-a11y';

/** Two wheel columns as the UI kit renders them; `selected` and `disabled` are option indexes. */
function wheels(columns: { options: string[]; selected: number; disabled?: number[] }[]): HTMLElement {
  // The options start as buttons that are all in the Tab order, so the roles and tab indexes
  // expected below can only come from markWheels. The root stays detached from the document, as
  // the marking only queries below it.
  const root = document.createElement('div');
  root.innerHTML = columns
    .map(
      (c) =>
        `<div class="van-picker-column"><ul>${c.options
          .map((t, i) => {
            const cls = [
              'van-picker-column__item',
              i === c.selected ? 'van-picker-column__item--selected' : '',
              c.disabled?.includes(i) ? 'van-picker-column__item--disabled' : '',
            ];
            return `<li role="button" tabindex="0" class="${cls.join(' ').trim()}"><div>${t}</div></li>`;
          })
          .join('')}</ul></div>`,
    )
    .join('');
  return root;
}

describe('picker wheels for the keyboard', () => {
  it('names each column and leaves only the chosen option in the Tab order', () => {
    const root = wheels([
      { options: ['2026', '2027'], selected: 1 },
      { options: ['01', '02', '03'], selected: 0 },
    ]);
    markWheels(root, ['年', '月']);
    const lists = root.querySelectorAll('ul');
    expect([...lists].map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([
      ['listbox', '年'],
      ['listbox', '月'],
    ]);
    const options = [...root.querySelectorAll('li')].map((li) => [
      li.textContent,
      li.getAttribute('role'),
      li.getAttribute('aria-selected'),
      li.tabIndex,
    ]);
    // The Tab order is kept per column: each wheel has one option with tabIndex 0, so Tab goes
    // from wheel to wheel and the arrow keys work within one.
    expect(options).toEqual([
      ['2026', 'option', 'false', -1],
      ['2027', 'option', 'true', 0],
      ['01', 'option', 'true', 0],
      ['02', 'option', 'false', -1],
      ['03', 'option', 'false', -1],
    ]);
  });

  // With 02 disabled the enabled options are 00, 01, 03 and 04. ArrowDown from 01 goes from place
  // 1 to place 2, which is 03; from 04 it is held at place 3. Enter gives undefined, which tells
  // the caller to leave the key alone.
  it.each([
    ['ArrowDown', 1, '03'], // skips the disabled 02
    ['ArrowUp', 1, '00'],
    ['Home', 3, '00'],
    ['End', 0, '04'],
    ['ArrowDown', 4, '04'], // stays at the end
    ['Enter', 1, undefined],
  ])('%s from option %s moves to %s', (key, from, to) => {
    const root = wheels([{ options: ['00', '01', '02', '03', '04'], selected: from, disabled: [2] }]);
    // The start is an index among all five options, the disabled one included, so 3 means 03.
    const current = root.querySelectorAll<HTMLElement>('li')[from];
    expect(optionFor(key, current)?.textContent).toBe(to);
  });
});
