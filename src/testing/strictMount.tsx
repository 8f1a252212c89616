import type { ReactElement } from 'react';

// React runs every effect, cleans it up and runs it again in development, but only under
// a concurrent strict root, which the testing library does not make. The renderer ships
// no types of its own; this is the little of it used here.
interface Renderer {
  act(work: () => unknown): Promise<void>;
  create(
    element: ReactElement,
    options: { unstable_isConcurrent: true; unstable_strictMode: true },
  ): {
    unmount(): void;
  };
}

const renderer = require('react-test-renderer') as Renderer;

/** Mounts `element` with development's double effects; settle and unmount through the answer. */
export async function mountStrict(element: ReactElement) {
  let root: ReturnType<Renderer['create']> | undefined;
  await renderer.act(async () => {
    root = renderer.create(element, { unstable_isConcurrent: true, unstable_strictMode: true });
  });
  return {
    settle: () => renderer.act(async () => undefined),
    unmount: () => renderer.act(() => root?.unmount()),
  };
}
