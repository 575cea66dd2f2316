// The categories anyone may read and the signed-in provider's listings.
import type { FastifyInstance } from 'fastify';
import { signedIn, type Ctx } from '../../core/context';
import { check, idParam, ok } from '../../core/http';
import { listing, listingRecord, listings } from './records';
import { mayAddListing } from './rules';
import { categories, deleteListing, insertListing, ownListing, updateListing } from './store';

export function servicesRoutes(ctx: Ctx) {
  const { db } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/service-categories', async (_req, reply) => ok(reply, categories(db)));

    app.register(
      signedIn(ctx, (api) => {
        api.get('/provider/services', async (req, reply) => ok(reply, listings(db, req.provider.id)));
        api.post('/provider/services', async (req, reply) => {
          const p = req.provider;
          mayAddListing(db, p);
          const body = check(listing, req.body);
          return reply.code(201).send({ data: listingRecord(db, insertListing(db, p.id, body)) });
        });
        api.patch('/provider/services/:id', async (req, reply) => {
          const { id } = check(idParam, req.params, 'params');
          ownListing(db, req.provider.id, id);
          // The app always sends the whole listing; members left out are cleared.
          const body = check(listing, req.body);
          return ok(reply, listingRecord(db, updateListing(db, req.provider.id, id, body)));
        });
        api.delete('/provider/services/:id', async (req, reply) => {
          const { id } = check(idParam, req.params, 'params');
          deleteListing(db, req.provider.id, id);
          return ok(reply, { deleted: true });
        });
      }),
    );
  };
}
