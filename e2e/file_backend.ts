// Runs before each test file, in its worker: the file's own backend.
import { startFileBackend } from './backend';

await startFileBackend();
