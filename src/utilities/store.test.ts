/*
 * Fixes the promises that users of `createStore` lean on: the value is set before the subscribers
 * hear of it, they hear in the order they subscribed, and each round goes to those present when it
 * began. The later cases cover what listeners may do during a round: leave, join, set again or
 * throw.
 */
import { createStore } from './store';

describe('createStore', () => {
  it('tells the subscribers in order, with the value set, and once per function', () => {
    const store = createStore(0);
    const heard: string[] = [];
    const first = (value: number) => heard.push(`first ${value} ${store.get()}`);
    store.subscribe(first);
    // Subscribing the same function again adds no second call: "first" is heard once per set.
    store.subscribe(first);
    store.subscribe((value) => heard.push(`second ${value}`));
    store.set(1);
    // Setting an equal value still tells everyone; the store doesn't compare old with new.
    store.set(1);
    expect(heard).toEqual(['first 1 1', 'second 1', 'first 1 1', 'second 1']);
  });

  it('starts empty without an initial value, and tells nothing until set', () => {
    const changes = createStore<{ kind: string }>();
    const heard: string[] = [];
    changes.subscribe((change) => heard.push(change.kind));
    // Subscribing doesn't replay a value, and without an initial one `get` gives undefined until
    // the first set.
    expect(changes.get()).toBeUndefined();
    changes.set({ kind: 'link' });
    expect(heard).toEqual(['link']);
    expect(changes.get()).toEqual({ kind: 'link' });
  });

  it('tells those subscribed when the set began, though one leaves or joins meanwhile', () => {
    const store = createStore('a');
    const heard: string[] = [];
    const stopSecond = store.subscribe((value) => heard.push(`second ${value}`));
    const stopFirst = store.subscribe((value) => {
      heard.push(`first ${value}`);
      stopFirst();
      // `second` has already heard "b" by now, so its removal shows from "c" on.
      stopSecond();
      // Joins in the middle of the "b" round and so first hears "c", after `third`, which
      // subscribed earlier.
      store.subscribe((later) => heard.push(`late ${later}`));
    });
    store.subscribe((value) => heard.push(`third ${value}`));
    // The first listener subscribed last of the two but removes both: this round still reaches
    // everyone it began with; the next reaches only those left and the late one.
    store.set('b');
    store.set('c');
    expect(heard).toEqual(['second b', 'first b', 'third b', 'third c', 'late c']);
  });

  it('runs a set from a listener to its end before the outer round goes on', () => {
    const store = createStore(0);
    const heard: string[] = [];
    store.subscribe((value) => {
      heard.push(`a ${value}`);
      // The nested set tells both listeners 2 before the outer round reaches `b` with 1. So `b`
      // hears the older value last, while `get` already gives 2: a listener that needs the current
      // value has to read it from the store.
      if (value === 1) store.set(2);
    });
    store.subscribe((value) => heard.push(`b ${value} now ${store.get()}`));
    store.set(1);
    expect(heard).toEqual(['a 1', 'a 2', 'b 2 now 2', 'b 1 now 2']);
  });

  it('lets a throwing listener stop no other, and hands its error to the setter', () => {
    const store = createStore(0);
    const heard: number[] = [];
    store.subscribe(() => {
      throw new Error('first fault');
    });
    store.subscribe((value) => heard.push(value));
    store.subscribe(() => {
      throw new Error('second fault');
    });
    store.subscribe((value) => heard.push(value * 10));
    // Both faults are thrown, but the setter gets the first one, and only after the remaining
    // listeners have heard the value.
    expect(() => store.set(1)).toThrow('first fault');
    expect(heard).toEqual([1, 10]);
    // The value stays set although `set` threw, so a caller that catches the error must not take
    // the change as undone.
    expect(store.get()).toBe(1);
  });
});
