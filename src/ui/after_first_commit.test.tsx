import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

/* eslint-disable import/no-duplicates -- two files; the linter's resolver takes the browser's for both */
import { useDrawnAfterFirstCommit as onPhone } from './after_first_commit';
import { useDrawnAfterFirstCommit as inBrowser } from './after_first_commit.web';
/* eslint-enable import/no-duplicates */

it.each([
  // A browser paints neither commit alone: the second follows the first in the same task.
  ['in a browser', inBrowser, [false, true, true]],
  // On a phone two commits may be two frames: everything is in the first.
  ['on a phone', onPhone, [true, true]],
])('%s: what each commit holds of the parts that can wait', async (_where, useHook, expected) => {
  const commits: boolean[] = [];
  function Screen() {
    const drawn = useHook();
    useLayoutEffect(() => {
      commits.push(drawn);
    });
    return null;
  }
  await render(<Screen />);
  // A later render keeps them.
  await screen.rerender(<Screen />);
  expect(commits).toEqual(expected);
});
