// The arrived chunk's evaluation: which steps run, in which tasks, and in which order.
import { type ChunkSteps, evaluateChunk } from './app_chunk';

/** What the stand-in chunk's steps saw, in order. */
let mockSeen: string[] = [];

jest.mock('../util/escaped_error', () => ({
  logEscapedError: (what: string) => mockSeen.push(`logged ${what}`),
}));

/**
 * A step that records its name and leaves a timer behind: the timer fires before the next step only
 * when the steps run in tasks of their own.
 */
function step(name: string, effect?: () => void): () => void {
  return () => {
    mockSeen.push(name);
    effect?.();
    setTimeout(() => mockSeen.push(`after ${name}`), 0);
  };
}

function chunkOf(shellSteps: (() => void)[], laterSteps: (() => void)[]): ChunkSteps {
  return {
    shellSteps,
    laterSteps,
    loadedChunk: () => {
      mockSeen.push('loaded');
      return {} as ReturnType<ChunkSteps['loadedChunk']>;
    },
  };
}

/** Lets every timer that is due run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  mockSeen = [];
});

describe('the chunk evaluated in steps', () => {
  it('runs each shell step in a task of its own and hands the chunk over after the last', async () => {
    await evaluateChunk(chunkOf([step('shell 1'), step('shell 2'), step('shell 3')], []));
    expect(mockSeen).toEqual(['shell 1', 'after shell 1', 'shell 2', 'after shell 2', 'shell 3', 'loaded']);
  });

  it('evaluates the later steps only once the chunk is handed over, and goes on past one that fails', async () => {
    const broken = step('broken screen', () => {
      throw new Error('a module that cannot be evaluated');
    });
    await evaluateChunk(chunkOf([step('shell')], [step('screen 1'), broken, step('screen 3')]));
    mockSeen.push('handed over');
    await settle();
    expect(mockSeen.filter((entry) => !entry.startsWith('after'))).toEqual([
      'shell',
      'loaded',
      'handed over',
      'screen 1',
      'broken screen',
      'logged evaluating a screen',
      'screen 3',
    ]);
    // Each later step in a task of its own too.
    expect(mockSeen.indexOf('after screen 1')).toBeLessThan(mockSeen.indexOf('broken screen'));
  });
});
