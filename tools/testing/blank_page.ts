import type { Plugin } from 'vite';

/** An empty page at /blank on a Vite dev server, so browser code can be imported into a page of that origin. */
export const blankPage: Plugin = {
  name: 'blank-page',
  configureServer(server) {
    server.middlewares.use('/blank', (_request, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>blank</title>');
    });
  },
};
