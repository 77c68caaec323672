/*
 * Checks that the button's face takes its size, shape and colours straight from the props, for
 * short and long labels alike. jsdom does no layout, so the height compared is the declared one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DefaultWidgetsButtton } from './btn_regular.widget';

describe('DefaultWidgetsButtton', () => {
  it.each([
    'Go',
    'Search Player',
    'A label far longer than any phone screen could ever hold on one line',
  ])('is 55 high whatever its text: %s', (text) => {
    render(
      <DefaultWidgetsButtton
        onPressed={() => undefined}
        height={55}
        radius={50}
        fontSize={18}
        text={text}
        fillColor={0x00000000}
        textColor={0xffffffff}
        borderColor={0xffff441f}
      />,
    );
    // The text sits in the label span; its parent carries the inline styles.
    const face = screen.getByText(text).parentElement;
    expect(face).toHaveStyle({
      height: '55px',
      borderRadius: '50px',
      fontSize: '18px',
      borderColor: '#ff441f',
      color: '#ffffff',
    });
    expect(screen.getByRole('button', { name: text })).toBeInTheDocument();
  });
});
