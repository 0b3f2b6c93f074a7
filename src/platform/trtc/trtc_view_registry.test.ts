/*
 * Pins two rules of the view registry: an unregistered id looks up to null, and its number is not
 * handed out again.
 */
import { TrtcViewRegistry } from './trtc_view_registry';

describe('TrtcViewRegistry', () => {
  it('gives every element its own id and forgets it on unregister, telling listeners once', () => {
    const views = new TrtcViewRegistry();
    const first = document.createElement('div');
    const second = document.createElement('div');
    const a = views.register(first);
    const b = views.register(second);
    const gone: number[] = [];
    const stop = views.onUnregistered((id) => gone.push(id));

    expect(a).not.toBe(b);
    expect(views.element(a)).toBe(first);
    views.unregister(a);
    // The second call finds nothing to delete, so the listener must not hear the id again.
    views.unregister(a);
    stop();
    // This view goes away after stop(), so its id must be missing from `gone`.
    views.unregister(b);

    expect(views.element(a)).toBeNull();
    expect(views.element(b)).toBeNull();
    expect(gone).toEqual([a]);
  });

  it('never reuses an id, so a late start with an old id cannot reach a new view', () => {
    const views = new TrtcViewRegistry();
    const old = views.register(document.createElement('div'));
    views.unregister(old);
    expect(views.register(document.createElement('div'))).not.toBe(old);
  });
});
