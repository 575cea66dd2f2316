// The categories anyone may read and the signed-in provider's listings.
import type { FastifyInstance } from 'fastify';
import type { FastifyRequest } from 'fastify';
import { publicBase, signedIn, type Ctx } from '../../core/context';
import { AppError } from '../../core/util';
import { NOT_OUR_UPLOAD, ownMedia } from '../uploads/rules';
import { BODY, check, idParam, ok } from '../../core/http';
import { listing, listingRecord, listings } from './records';
import { mayAddListing } from './rules';
import {
  categories,
  deleteListing,
  insertListing,
  ownListing,
  updateListing,
  type ListingInput,
} from './store';

// Photos and video must be this provider's own uploads, at an address this
// server handed out: nothing else is shown to customers.
function mustBeOwnMedia(ctx: Ctx, req: FastifyRequest, input: ListingInput): void {
  // The request's own base, the public one and the listening one are all offered to ownMedia;
  // those that are unset are dropped first.
  const m = {
    key: ctx.mediaKey,
    mediaDir: ctx.mediaDir,
    bases: [publicBase(ctx, req), ctx.publicUrl, ctx.listenUrl].filter((b): b is string => Boolean(b)),
  };
  // Faults are collected instead of thrown at the first, so the app can mark every refused photo.
  // If only the second one fails, the single key is images.1.
  const details: Record<string, string[]> = {};
  input.images.forEach((address, i) => {
    if (!ownMedia(m, req.provider.id, address, 'image')) {
      details[`images.${i}`] = [NOT_OUR_UPLOAD];
    }
  });
  if (input.video && !ownMedia(m, req.provider.id, input.video, 'video')) {
    details.video = [NOT_OUR_UPLOAD];
  }
  if (Object.keys(details).length > 0) {
    throw new AppError(400, NOT_OUR_UPLOAD, details);
  }
}

/**
 * The category list sits outside signedIn, and the listing routes are registered inside it. A
 * route that needs req.provider therefore belongs in the inner callback.
 */
export function servicesRoutes(ctx: Ctx) {
  const { db } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/service-categories', async (_req, reply) => ok(reply, categories(db)));

    app.register(
      signedIn(ctx, (api) => {
        api.get('/provider/services', async (req, reply) => ok(reply, listings(db, req.provider.id)));
        api.post('/provider/services', { bodyLimit: BODY.record }, async (req, reply) => {
          const p = req.provider;
          // The right to add is tested before the body is read, so a provider who may not add gets
          // that refusal and not a list of field errors. Editing and deleting do not ask for it.
          mayAddListing(db, p);
          const body = check(listing, req.body);
          mustBeOwnMedia(ctx, req, body);
          return reply.code(201).send({ data: listingRecord(db, insertListing(db, p.id, body)) });
        });
        api.patch('/provider/services/:id', { bodyLimit: BODY.record }, async (req, reply) => {
          const { id } = check(idParam, req.params, 'params');
          // Called only for its 404: an unknown listing, or one of another provider, is refused
          // before the body is checked. updateListing repeats the test, so it also holds for other
          // callers.
          ownListing(db, req.provider.id, id);
          // The app always sends the whole listing; members left out are cleared.
          const body = check(listing, req.body);
          mustBeOwnMedia(ctx, req, body);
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
