import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialIcon } from './MaterialIcon';

afterEach(() => {
  document.documentElement.dir = '';
});

describe('MaterialIcon', () => {
  it('draws the code point in the icon font at the size and colour', () => {
    const { container } = render(<MaterialIcon codePoint={0xe759} size={30} color="#6A1B9A" />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.textContent).toBe('\ue759');
    expect(icon.style.fontFamily).toMatch(/^["']Material Icons["']$/);
    expect(icon.style.fontSize).toBe('30px');
    expect(icon.style.color).toBe('rgb(106, 27, 154)');
  });

  it.each([
    ['ltr', true, ''],
    ['rtl', false, ''],
    ['rtl', true, 'scaleX(-1)'],
  ])('in a %s document, mirrored %s, is transformed %j', (dir, mirrored, transform) => {
    document.documentElement.dir = dir;
    const { container } = render(<MaterialIcon codePoint={0xe759} mirrored={mirrored} />);
    expect((container.firstElementChild as HTMLElement).style.transform).toBe(transform);
  });

  it.each([
    [undefined, null, 'true'],
    ['Trips', 'img', null],
  ])('with label %j has role %j and aria-hidden %j', (label, role, hidden) => {
    const { container } = render(<MaterialIcon codePoint={0xe759} label={label} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.getAttribute('role')).toBe(role);
    expect(icon.getAttribute('aria-hidden')).toBe(hidden);
    if (label) expect(icon).toHaveAccessibleName(label);
  });
});
