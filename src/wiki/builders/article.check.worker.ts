// A checker of long articles' blocks, on a thread of its own: it says "running" once it can take
// runs, then answers each run it is given with the index of the first block refused (-1 for none),
// or null when the run is not JSON.
import { firstRefusedBlock } from './article.check';

export interface BlockCheckRequest {
  readonly id: number;
  readonly items: string;
}

export interface BlockCheckAnswer {
  readonly id: number;
  readonly refused: number | null;
}

export type BlockCheckMessage = BlockCheckAnswer | 'running';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BlockCheckRequest>) => void) | null;
  postMessage(message: BlockCheckMessage): void;
};

scope.onmessage = ({ data: { id, items } }) => {
  let refused: number | null;
  try {
    refused = firstRefusedBlock(items);
  } catch {
    refused = null;
  }
  scope.postMessage({ id, refused });
};
scope.postMessage('running');
