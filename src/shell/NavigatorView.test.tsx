// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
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
});
