/*
 * Worker entry point that hands its own global scope to the parser.
 */
import type { ParserEndpoint } from './playlistParser';
import { serveParser } from './playlistParserWorker';

serveParser(self as unknown as ParserEndpoint);
