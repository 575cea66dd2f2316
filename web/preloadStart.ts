// Imported first by the entry, so the session and the sign-in gate start to
// download before the rest of the entry has even run; they are evaluated only
// when the start-up asks for them, after the theme.
import { preloadChunks } from '../src/platform/chunkPreload';

preloadChunks('start');
