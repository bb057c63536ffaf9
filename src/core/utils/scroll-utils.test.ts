/*
 * Drives the scroll animation frame by frame with hand-fed time stamps, against a fake scroll view
 * whose geometry is plain arithmetic. controlledFrames replaces the browser's frame functions and
 * has to be called before a scroll starts, because the scroll asks for its first frame at once.
 * scrollView keeps the offset and the component's place in closure variables, so a test can move
 * the component between two frames and see whether the scroll follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInOut, SCROLL_ANIMATION_MS, scrollContextToBottom, scrollContextToTop } from './scroll-utils';

/** Animation frames that run only when the test says, with the time stamps it gives. */
function controlledFrames() {
  // Ids are the queue length after the push, so they count from 1 and start over each time the
  // queue is emptied.
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queue.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The slot is blanked, not removed, so that the ids of the frames behind it still fit. A
    // cancel from inside a running frame leaves an empty callback in the new queue, which
    // untilIdle counts as one more frame.
    queue[id - 1] = () => {};
  });
  return {
    /** Runs the frames asked for so far at `time`. */
    at(time: number) {
      // The queue is swapped before the callbacks run, so a frame they ask for waits for the next
      // call instead of running at the same time stamp.
      const due = queue;
      queue = [];
      for (const callback of due) callback(time);
    },
    /** Runs a frame every 16 ms from `time` until none is asked for, or `limit` frames; returns how many ran. */
    untilIdle(time: number, limit = 50) {
      let count = 0;
      for (; count < limit && queue.length > 0; count++) this.at(time + 16 * count);
      return count;
    },
  };
}

/**
 * A 600 px high scroll view at 100 px from the top of the window, 5000 px of content, holding a 200 px
 * high component that starts `componentTop` px into the content (`moveComponent` changes it, as content
 * drawn above it would). happy-dom lays nothing out, so the geometry is the test's.
 */
function scrollView(initialTop: number, scrollTop = 0, height = 600) {
  let componentTop = initialTop;
  const view = document.createElement('div');
  view.style.overflowY = 'auto';
  const component = document.createElement('section');
  view.append(component);
  document.body.append(view);
  let offset = scrollTop;
  Object.defineProperties(view, {
    clientHeight: { value: height },
    scrollHeight: { value: 5000 },
    clientTop: { value: 0 },
    scrollTop: {
      get: () => offset,
      // Takes a value outside the scrollable range as it is, so a missing clamp in the scroll code
      // would show up in the expected offsets.
      set: (value: number) => {
        offset = value;
      },
    },
  });
  view.getBoundingClientRect = () => new DOMRect(0, 100, 390, 600);
  // Window coordinates: a component 3000 px into the content stands at 3100 with offset 0, and at
  // 97 with offset 3003, which is 3 px above the view's top edge at 100.
  component.getBoundingClientRect = () => new DOMRect(0, 100 + componentTop - offset, 390, 200);
  return {
    view,
    component,
    moveComponent: (by: number) => {
      componentTop += by;
    },
    /** Where the component's top stands from the top of the visible area. */
    componentTopInView: () => componentTop - offset,
  };
}

beforeEach(() => {
  // Motion is allowed by default; set before each test, so the reduced-motion answer of one test
  // does not reach the next.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: false, media: query }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('scrollContextToTop and scrollContextToBottom', () => {
  // The largest offset is 5000 - 600 = 4400, which caps 4800 + 3. To the bottom, 2000 + 200 - 600
  // + 16 gives 1616, while 100 + 200 - 600 + 16 gives -284 and is raised to 0.
  it.each([
    // Current offset 1000, component 2000 px into the content: 1000 px below the top of the visible area.
    ['to the top', scrollContextToTop, 2000, 1000, 2003],
    ['to the top, no further than the end', scrollContextToTop, 4800, 1000, 4400],
    ['to the top, no further than the start', scrollContextToTop, 0, 1000, 3],
    ['to the bottom', scrollContextToBottom, 2000, 1000, 2000 + 200 - 600 + 16],
    ['to the bottom, not before the start', scrollContextToBottom, 100, 1000, 0],
  ])('scrolls %s over 300 ms, easing in and out', async (_, scroll, componentTop, from, to) => {
    const frames = controlledFrames();
    const { view, component } = scrollView(componentTop, from);
    let done = false;
    void scroll(component).then(() => {
      done = true;
    });
    // The first frame just sets the start time, so nothing has moved yet.
    frames.at(1000);
    expect(view.scrollTop).toBe(from);
    // Each frame covers a share of the way that is left; with a target that stays put, these
    // shares add up to the plain eased curve from the starting offset.
    frames.at(1000 + SCROLL_ANIMATION_MS / 4);
    expect(view.scrollTop).toBeCloseTo(from + (to - from) * easeInOut(0.25));
    frames.at(1000 + SCROLL_ANIMATION_MS / 2);
    expect(view.scrollTop).toBeCloseTo(from + (to - from) / 2);
    // One millisecond before the end the scroll is still animating; the frame at 300 ms writes the
    // target itself, hence the exact comparison.
    frames.at(1000 + SCROLL_ANIMATION_MS - 1);
    frames.at(1000 + SCROLL_ANIMATION_MS);
    expect(view.scrollTop).toBe(to);
    // Held in place a few frames, then done.
    const held = frames.untilIdle(1000 + SCROLL_ANIMATION_MS + 16);
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(50);
    expect(view.scrollTop).toBe(to);
    // Resolving the promise queues the callback that sets `done`; it needs this turn to run.
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it.each([
    ['on the way', SCROLL_ANIMATION_MS / 2],
    ['after the last step', SCROLL_ANIMATION_MS + 16],
    ['at the last frame it is held', SCROLL_ANIMATION_MS + 16 * 5],
  ])('lands in place when the content above it grows %s', async (_, growsAt) => {
    // Cards drawn in place of shorter stand-ins push the component 64 px down.
    const frames = controlledFrames();
    const { component, moveComponent, componentTopInView } = scrollView(3000, 0);
    let done = false;
    void scrollContextToTop(component).then(() => {
      done = true;
    });
    for (let time = 0; !done && time < 3000; time += 16) {
      // The growth comes just before the frame whose 16 ms span holds `growsAt`: for 150 that is
      // the frame at 144.
      if (time <= growsAt && growsAt < time + 16) moveComponent(64);
      frames.at(time);
      // Lets the `then` callback run between frames; without it `done` would stay false and the
      // loop would go on to its 3000 ms limit.
      await Promise.resolve();
    }
    expect(done).toBe(true);
    // The place after the growth counts: the component is now at 3064, so the view has to stand at
    // 3067.
    expect(componentTopInView()).toBe(-3);
  });

  // No frame is run here, so each await returns only because the scroll gives up before it starts
  // an animation.
  it('does nothing for a component that is not on screen or a view of unknown size', async () => {
    controlledFrames();
    const { view } = scrollView(2000, 500);
    await scrollContextToTop(document.createElement('div'));
    await scrollContextToTop(null);
    expect(view.scrollTop).toBe(500);

    const { view: unsized, component } = scrollView(2000, 500, 0);
    await scrollContextToTop(component);
    expect(unsized.scrollTop).toBe(500);
  });

  it('gives way to a newer scroll of the same view, and to the user’s own touch', async () => {
    const frames = controlledFrames();
    const { view, component } = scrollView(2000, 0);
    const first = scrollContextToTop(component);
    frames.at(0);
    frames.at(100);
    // Starting the second scroll stops the first and resolves it at once, so the await below needs
    // no frame. The second takes its start time from its own first frame, at 200.
    const second = scrollContextToBottom(component);
    await first;
    frames.at(200);
    frames.at(200 + SCROLL_ANIMATION_MS);
    frames.untilIdle(200 + SCROLL_ANIMATION_MS + 16);
    await second;
    expect(view.scrollTop).toBe(2000 + 200 - 600 + 16);

    const third = scrollContextToTop(component);
    frames.at(1000);
    frames.at(1100);
    const stoppedAt = view.scrollTop;
    // The listener cancels the frame already asked for, so the one run at 1400 changes nothing.
    view.dispatchEvent(new Event('touchstart'));
    await third;
    frames.at(1400);
    expect(view.scrollTop).toBe(stoppedAt);
  });

  it('jumps at once when the user asks for reduced motion, and still keeps the component in place', async () => {
    vi.mocked(window.matchMedia).mockImplementation(
      (query) => ({ matches: query.includes('reduce'), media: query }) as unknown as MediaQueryList,
    );
    const frames = controlledFrames();
    const { view, component, moveComponent } = scrollView(2000, 1000);
    const done = scrollContextToTop(component);
    // The jump is made before any frame runs; the frames after it just hold the place, here 2016 +
    // 3 = 2019 after the move.
    expect(view.scrollTop).toBe(2003);
    moveComponent(16);
    frames.at(0);
    expect(view.scrollTop).toBe(2019);
    frames.untilIdle(16);
    await done;
    expect(view.scrollTop).toBe(2019);
  });

  it('stops holding the component when it leaves the page', async () => {
    const frames = controlledFrames();
    const { view, component, moveComponent } = scrollView(2000, 1000);
    const done = scrollContextToTop(component);
    frames.at(0);
    frames.at(SCROLL_ANIMATION_MS);
    // A detached component has no target any more, so the next frame ends the scroll; still
    // following it would have moved the view to 2103.
    component.remove();
    moveComponent(100);
    frames.at(SCROLL_ANIMATION_MS + 16);
    await done;
    expect(view.scrollTop).toBe(2003);
  });
});

describe('easeInOut', () => {
  it('starts and ends slowly, symmetric about the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(1)).toBe(1);
    // A straight line would give 0.1 here.
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
  });
});
