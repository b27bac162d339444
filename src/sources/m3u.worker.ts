import { serveParser, type ParserEndpoint } from './playlistParser';

serveParser(self as unknown as ParserEndpoint);
