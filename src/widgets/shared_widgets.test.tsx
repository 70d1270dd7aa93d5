import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SERVER_ADDRESS } from '../config';
import { DotLoadingWidget } from './dot_loading_widget';
import { LoadingWidget } from './loading_widget';
import { NetworkImageWidget } from './network_image_widget';

const SHAPE = { sizes: '80px', width: 80, height: 80 };

describe('NetworkImageWidget', () => {
  it('loads the file from the uploads folder, keeping a name with a slash or a query inside its segment', () => {
    const { container, rerender } = render(<NetworkImageWidget path="banner-1.jpg" {...SHAPE} />);
    const picture = () => container.querySelector('img[src*="/uploads/"]')!;
    expect(picture().getAttribute('src')).toBe(`${SERVER_ADDRESS}/uploads/banner-1.jpg`);
    rerender(<NetworkImageWidget path="../db?x=1#y" {...SHAPE} />);
    expect(picture().getAttribute('src')).toBe(`${SERVER_ADDRESS}/uploads/..%2Fdb%3Fx%3D1%23y`);
    expect(picture().getAttribute('srcset')).toMatch(
      new RegExp(`^${SERVER_ADDRESS}/uploads/\\.\\.%2Fdb%3Fx%3D1%23y\\?w=240 240w, `),
    );
  });

  it('gives every picture its shape, the placeholder too, so nothing moves when one arrives', () => {
    const { container } = render(<NetworkImageWidget path="a.jpg" {...SHAPE} />);
    const sizes = [...container.querySelectorAll('img')].map((img) => [
      img.getAttribute('width'),
      img.getAttribute('height'),
    ]);
    expect(sizes).toEqual([
      ['80', '80'],
      ['48', '48'],
    ]);
  });

  it('shows the placeholder over the picture until it has arrived, then fades it away, the picture stretched', () => {
    const { container } = render(<NetworkImageWidget path="a.jpg" {...SHAPE} />);
    const [placeholder, picture] = [
      container.querySelector('[aria-hidden]')!,
      container.querySelector('img[src*="/uploads/"]')!,
    ];
    expect(picture.compareDocumentPosition(placeholder) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(getComputedStyle(placeholder).opacity).toBe('1');
    fireEvent.load(picture);
    expect(getComputedStyle(placeholder).opacity).toBe('0');
    expect(getComputedStyle(placeholder).transition).toBe('opacity 700ms ease-in');
    expect(getComputedStyle(picture).objectFit).toBe('fill');
  });

  it('keeps the placeholder when the picture cannot be loaded', () => {
    const { container } = render(<NetworkImageWidget path="gone.jpg" {...SHAPE} />);
    fireEvent.error(container.querySelector('img[src*="/uploads/"]')!);
    expect(getComputedStyle(container.querySelector('[aria-hidden]')!).opacity).toBe('1');
  });
});

describe('DotLoadingWidget', () => {
  it('is size by size and drawn in the colour given', () => {
    render(<DotLoadingWidget size={25} color="#FF0000" />);
    const dots = screen.getByRole('progressbar');
    expect(dots).toHaveAttribute('width', '25');
    expect(dots).toHaveAttribute('height', '25');
    const fills = [...dots.querySelectorAll('circle')].map((circle) => circle.getAttribute('fill'));
    expect(fills).toEqual(['#FF0000', '#FF0000', '#FF0000']);
  });
});

describe('LoadingWidget', () => {
  it('is named for a screen reader and shrinks into a space smaller than its own size', () => {
    render(
      <div style={{ width: 20, height: 20 }}>
        <LoadingWidget />
      </div>,
    );
    const circle = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
    expect(getComputedStyle(circle)).toMatchObject({ maxWidth: '100%', maxHeight: '100%' });
  });
});
