/*
 * Pins down the order in which the queue starts work and how it frees places. Tasks are held open
 * by hand, so the list of started names shows each decision the queue takes.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes';
import { RequestQueue } from './requestQueue';

/** A queue of `limit` whose tasks stay out until released, in the order they were handed in. */
function heldQueue(limit: number) {
  const queue = new RequestQueue(limit);
  const started: string[] = [];
  const releases = new Map<string, () => void>();
  const add = (name: string, onScreen = false) =>
    queue.run(
      () =>
        new Promise<void>((done) => {
          // Recorded when the queue calls the task, not when it was handed in.
          started.push(name);
          releases.set(name, done);
        }),
      onScreen,
    );
  const release = async (name: string) => {
    releases.get(name)?.();
    await settle();
  };
  return { add, release, started };
}

describe('the request queue', () => {
  it('keeps one connection from background work; a screen takes it, and goes ahead of background work waiting', async () => {
    const { add, release, started } = heldQueue(3);
    for (const name of ['b1', 'b2', 'b3', 'b4']) void add(name);
    await settle();
    // With a limit of 3, background work starts while fewer than 2 run.
    expect(started).toEqual(['b1', 'b2']);

    void add('s1', true);
    void add('s2', true);
    await settle();
    expect(started).toEqual(['b1', 'b2', 's1']);

    // a place freed goes to the screen's work first, then to background work in its order
    await release('b1');
    expect(started).toEqual(['b1', 'b2', 's1', 's2']);
    await release('s1');
    // b2 and s2 still run, and 2 is not below 2, so b3 must wait.
    expect(started).toEqual(['b1', 'b2', 's1', 's2']);
    await release('s2');
    expect(started).toEqual(['b1', 'b2', 's1', 's2', 'b3']);
    await release('b2');
    expect(started).toEqual(['b1', 'b2', 's1', 's2', 'b3', 'b4']);
  });

  it('frees its place when a task fails', async () => {
    const queue = new RequestQueue(2);
    await expect(queue.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // With a limit of 2, background work has one place: had the failure kept it, this task would
    // never start.
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});
