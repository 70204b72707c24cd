// The floor of the stand-in's bench: a bare node:http server that answers /0, /1, … with answers recorded from the
// stand-in, byte for byte, headers and all. Whatever the stand-in takes beyond this is its own work.
// Usage: node --import tsx bench/floor.ts <answers.json>; prints "listening on <url>".
import fs from 'node:fs';
import http from 'node:http';

export interface RecordedAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  /** base64 */
  body: string;
}

const answers = (JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as RecordedAnswer[]).map((a) => ({
  ...a,
  body: Buffer.from(a.body, 'base64'),
}));

const server = http.createServer((request, response) => {
  const answer = answers[Number((request.url ?? '').slice(1))];
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(answer.status, answer.headers);
  response.end(answer.body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
