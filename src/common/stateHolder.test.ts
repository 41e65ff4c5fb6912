/*
 * Exercises the publishing rules of the state holders by collecting what a listener receives in an
 * array and comparing the sequence. BoxHolder exists to open up the protected publish, and its
 * payload is an object, so equal content and same identity can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder, ValueHolder } from './stateHolder';

class Box {
  constructor(readonly n: number) {}
}

class BoxHolder extends StateHolder<Box> {
  emit(b: Box) {
    this.publish(b);
  }
}

describe('StateHolder publishing', () => {
  it('delivers every fresh value, even an equal one, but not the very same value twice', () => {
    const initial = new Box(0);
    const holder = new BoxHolder(initial);
    const seen: Box[] = [];
    holder.subscribe((s) => seen.push(s));
    const a = new Box(1);
    holder.emit(initial); // nothing published yet: the initial value goes out
    holder.emit(a);
    holder.emit(a);
    // Same content as a but another object, so Object.is lets it through: four emits give three
    // deliveries.
    holder.emit(new Box(1));
    expect(seen.map((b) => b.n)).toEqual([0, 1, 1]);
    expect(seen[1]).toBe(a);
  });

  it('publishes nothing once closed', () => {
    const holder = new BoxHolder(new Box(0));
    const seen: Box[] = [];
    holder.subscribe((s) => seen.push(s));
    holder.close();
    holder.emit(new Box(1));
    expect(seen).toEqual([]);
    expect(holder.state.n).toBe(0);
  });

  it('a plain value holder notifies on change only', () => {
    const holder = new ValueHolder('/');
    const seen: string[] = [];
    holder.subscribe((s) => seen.push(s));
    // Dropped by the setter's own check; publish alone would deliver a first value even when
    // unchanged.
    holder.value = '/';
    holder.value = '/about';
    holder.value = '/about';
    expect(seen).toEqual(['/about']);
  });
});
