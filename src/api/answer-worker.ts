// The worker that reads large answers off the main thread (large-answers.ts).
import { serveDecodes, type DecoderScope } from './large-answers';

serveDecodes(self as unknown as DecoderScope);
