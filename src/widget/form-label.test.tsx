/*
 * Checks that a trailing asterisk leaves the label's text and comes back as a separate red mark,
 * while other text stays as it is.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormLabel } from './form-label';

describe('FormLabel', () => {
  // Outer space is trimmed before the asterisk is looked for, so a space after it does not hide
  // the mark.
  it.each([
    ['部门*', '部门', true],
    ['部门* ', '部门', true],
    [' 昵称*', '昵称', true],
    ['公司名称（仅主管理员可编辑）', '公司名称（仅主管理员可编辑）', false],
    ['公司名称', '公司名称', false],
    ['*', '', true],
    ['', '', false],
  ])('%j shows %j, with the red mark: %s', (text, label, marked) => {
    const { container } = render(<FormLabel text={text} />);
    const root = container.querySelector('.form-label')!;
    const mark = root.querySelector('.form-label-mark') as HTMLElement | null;
    // For "*" alone the label is empty and the first child can be the mark itself, so only a text
    // node counts as label.
    expect(root.firstChild?.nodeType === Node.TEXT_NODE ? root.firstChild.textContent : '').toBe(label);
    expect(mark !== null).toBe(marked);
    if (mark) {
      expect(mark.textContent).toBe('*');
      expect(mark.style.color).toBe('rgb(225, 80, 80)');
    }
  });

  it('keeps an inner asterisk that does not end the text', () => {
    const { container } = render(<FormLabel text="a*b" />);
    expect(container.querySelector('.form-label')).toHaveTextContent('a*b');
    expect(container.querySelector('.form-label-mark')).toBeNull();
  });
});
