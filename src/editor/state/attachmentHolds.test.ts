import { AttachmentHolds } from './attachmentHolds';

describe('attachment holds', () => {
  it('holds each file once and lets every hold go together', () => {
    const log: string[] = [];
    const holds = new AttachmentHolds((ids) => {
      log.push(`hold ${ids.join(',')}`);
      return () => log.push(`release ${ids.join(',')}`);
    });
    holds.add(['a', 'b']);
    holds.add(['b']);
    holds.add(['b', 'c']);
    const release = holds.take();
    expect(log).toEqual(['hold a,b', 'hold c']);
    // Taken holds are forgotten at once: a file asked for again is held anew.
    holds.add(['a']);
    release();
    expect(log).toEqual(['hold a,b', 'hold c', 'hold a', 'release a,b', 'release c']);
  });
});
