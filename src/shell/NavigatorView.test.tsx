// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppRoute } from './navigator';
import { NavigatorView } from './NavigatorView';

afterEach(cleanup);

describe('NavigatorView', () => {
  it('keeps a replaced route mounted through its exit, without building it again', () => {
    vi.useFakeTimers();
    try {
      const mounts: string[] = [];
      function Page({ name }: { name: string }) {
        useEffect(() => {
          mounts.push(name);
        }, [name]);
        return <p>{name}</p>;
      }
      const navigator = new AppNavigator();
      navigator.setRouteTable(
        new Map([
          ['/', () => <Page name="splash" />],
          ['/home', () => <Page name="home" />],
        ]),
      );
      navigator.start('/');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      act(() => void navigator.pushNamedAndRemoveAll('/home'));
      expect(view.getByText('splash')).toBeTruthy(); // still there, animating out
      act(() => vi.advanceTimersByTime(1000));
      expect(view.queryByText('splash')).toBeNull();
      expect(mounts).toEqual(['splash', 'home']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a screen that fails to build and draws the others', () => {
    const onError = vi.fn();
    function Broken(): never {
      throw new Error('cannot build');
    }
    const navigator = new AppNavigator();
    navigator.setRouteTable(new Map([['/a', () => <Broken />]]));
    navigator.start('/a');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView navigator={navigator} onError={onError} />);
    spy.mockRestore();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot build' }));
  });

  it('plays its rise and fade for a pushed page, and none for a page that animates itself', () => {
    vi.useFakeTimers();
    try {
      const navigator = new AppNavigator();
      navigator.setRouteTable(new Map([['/a', () => <p>a</p>]]));
      navigator.start('/a');
      const view = render(<NavigatorView navigator={navigator} onError={() => {}} />);
      const classOf = (text: string) => view.getByText(text).closest('.nav-route')!.className;
      const plain = new AppRoute(() => <p>plain</p>);
      const own = new AppRoute(() => <p>own</p>, { animated: false });
      act(() => void navigator.push(plain));
      act(() => void navigator.push(own));
      expect(classOf('plain')).toContain('nav-route--enter');
      expect(classOf('own')).not.toContain('nav-route--enter');
      act(() => void navigator.pop());
      // Still mounted while leaving (its own exit runs), without the navigator's exit animation.
      expect(classOf('own')).not.toContain('nav-route--exit');
      act(() => void navigator.pop());
      expect(classOf('plain')).toContain('nav-route--exit');
      act(() => vi.advanceTimersByTime(1000));
      expect(view.queryByText('own')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
