import { createRef } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_THEME, NIGHT_THEME, ThemeContext } from '../theme';
import { ImageTextView } from './ImageTextView';
import { ItemButton } from './ItemButton';
import { LinearLayoutEditView } from './LinearLayoutEditView';
import { InputValue } from './InputValue';
import { UpTextView } from './UpTextView';

// A view left mounted by an earlier test would make getByTestId or getByRole find two matches and
// throw.
afterEach(cleanup);

describe('ItemButton', () => {
  // After the props come the expected value text, whether the chevron is there, and the value's
  // right margin: 0px beside a chevron, 15px without one. The value element must exist even when
  // its text is empty, since getByTestId throws otherwise.
  it.each([
    ['value and chevron', { value: '已认证', showArrow: true }, '已认证', true, '0px'],
    ['chevron without value', { showArrow: true }, '', true, '0px'],
    ['value without chevron', { value: '1.0.0', showArrow: false }, '1.0.0', false, '15px'],
    ['neither', {}, '', false, '15px'],
  ])('%s', (_name, props, value, arrow, valueGap) => {
    render(<ItemButton title="关于我们" {...props} />);
    const shown = screen.getByTestId('item-button-value');
    expect(shown.textContent).toBe(value);
    expect(shown.style.marginRight).toBe(valueGap);
    expect(screen.queryByTestId('item-button-arrow') !== null).toBe(arrow);
  });

  it('runs its action on a tap, and without one is no button at all', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { rerender } = render(<ItemButton title="联系客服" onTap={onTap} />);
    await user.click(screen.getByText('联系客服'));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(<ItemButton title="联系客服" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('takes the screen styles and background in place of the white defaults', () => {
    render(
      <ItemButton
        title="联系客服"
        value="轻松帮你解决订单问题"
        titleStyle={{ fontSize: 16, color: '#FFFFFF' }}
        valueStyle={{ fontSize: 14, color: '#999999' }}
        decoration={{ background: '#000000' }}
      />,
    );
    const title = screen.getByText('联系客服');
    expect(title.style.color).toBe('rgb(255, 255, 255)');
    // An empty weight means none is set inline, so titleStyle stands alone; a weight merged in
    // from a default would show up here.
    expect(title.style.fontWeight).toBe('');
    expect(screen.getByText('轻松帮你解决订单问题').style.fontSize).toBe('14px');
    expect(title.parentElement!.style.background).toBe('rgb(0, 0, 0)');
  });
});

describe('ImageTextView', () => {
  it.each([
    [
      'built-in picture when not from the network, address ignored',
      { isNetwork: false, imageUrl: 'https://x/a.png' },
      'images/default_image.png',
    ],
    ['network picture from its address', { isNetwork: true, imageUrl: 'https://x/a.png' }, 'https://x/a.png'],
    ['built-in picture when the network address is missing', { isNetwork: true }, 'images/default_image.png'],
  ])('%s', (_name, props, src) => {
    const { container } = render(<ImageTextView text="车辆中心" {...props} />);
    // getAttribute gives the address as written, while the src property would turn the relative
    // one into an absolute URL.
    expect(container.querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('falls back to the built-in picture when the network one fails to load', () => {
    const { container } = render(<ImageTextView text="车辆中心" isNetwork imageUrl="https://x/broken.png" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('images/default_image.png');
  });
});

describe('UpTextView', () => {
  it('paints figure and caption by day, both white after a switch to night', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    // Both calls build the same component tree, so rerender keeps UpTextView mounted and changes
    // only the context value. The white colours then prove that a mounted view follows the theme.
    const view = (theme: typeof DAY_THEME) => (
      <ThemeContext.Provider value={theme}>
        <UpTextView topText="128" bottomText="今日流水" onTap={onTap} />
      </ThemeContext.Provider>
    );
    const { rerender } = render(view(DAY_THEME));
    expect(screen.getByText('128').style.color).toBe('rgb(51, 51, 51)');
    expect(screen.getByText('今日流水').style.color).toBe('rgb(102, 102, 102)');

    rerender(view(NIGHT_THEME));
    expect(screen.getByText('128').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('今日流水').style.color).toBe('rgb(255, 255, 255)');
    await user.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LinearLayoutEditView', () => {
  it('binds the input to the controller both ways, unfiltered, and leaves controller and focus to the screen', async () => {
    const user = userEvent.setup();
    const controller = new InputValue();
    const focusNode = createRef<HTMLInputElement>();
    const { unmount } = render(
      <LinearLayoutEditView controller={controller} label="车牌号" hintText="请输入" focusNode={focusNode} />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('车牌号');

    act(() => focusNode.current?.focus());
    expect(document.activeElement).toBe(input);
    await user.keyboard('京A12345粤');
    expect(controller.value).toBe('京A12345粤');
    act(() => controller.clear());
    expect(input.value).toBe('');

    unmount();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.value = 'x';
    expect(controller.isDisposed).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('offers no copy, cut or paste', () => {
    render(<LinearLayoutEditView controller={new InputValue('A')} label="姓名" />);
    const input = screen.getByLabelText('姓名');
    expect([
      fireEvent.copy(input),
      fireEvent.cut(input),
      fireEvent.paste(input),
      fireEvent.contextMenu(input),
    ]).toEqual([false, false, false, false]);
  });
});
