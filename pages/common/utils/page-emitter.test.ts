import { describe, expect, it, vi } from 'vitest';
import { PageEmitter } from './page-emitter.js';

describe('PageEmitter', () => {
  it('calls listeners in order with the values, and off removes one registration', () => {
    const e = new PageEmitter();
    const calls: string[] = [];
    const a = (v: string) => calls.push(`a${v}`);
    const b = (v: string) => calls.push(`b${v}`);
    e.on('x', a).addListener('x', b).on('x', a);
    e.emit('x', '1');
    e.off('x', a);
    e.emit('x', '2');
    e.removeListener('x', a).removeListener('x', b);
    expect(e.emit('x', '3')).toBe(false);
    expect(calls).toEqual(['a1', 'b1', 'a1', 'a2', 'b2']);
  });

  it('removeAllListeners clears one event, or every event without a name', () => {
    const e = new PageEmitter();
    const fn = vi.fn();
    e.on('x', fn).on('y', fn).on('z', fn);
    e.removeAllListeners('x');
    expect([e.listenerCount('x'), e.listenerCount('y')]).toEqual([0, 1]);
    e.removeAllListeners();
    expect(e.emit('y') || e.emit('z')).toBe(false);
  });

  it('keeps calling the other listeners when one throws, and logs the failure', () => {
    const e = new PageEmitter();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    e.on('x', () => {
      throw new Error('boom');
    }).on('x', after);
    e.emit('x', 1);
    expect(after).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('a listener added during an emit runs from the next emit on', () => {
    const e = new PageEmitter();
    const late = vi.fn();
    e.on('x', () => e.on('x', late));
    e.emit('x');
    expect(late).not.toHaveBeenCalled();
    e.emit('x');
    expect(late).toHaveBeenCalledOnce();
  });
});
