import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { notFound } from '../errors';
import { avatarArt, bannerArt, carouselBannerArt, leaderArt } from '../media/art';
import { BANNERS, REPARTIDORES } from '../db/seed_data';
import type { ProductRepository } from '../repositories/products';

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
const userPicture = readFileSync(path.join(mediaDir, 'user_apple.png'));
/** A product's picture is its category's (scripts/make_product_pictures.sh); a category without one gets the shop's. */
const productPictures = new Map(
  ['tortas', 'postres', 'reposteria', 'decoracion', 'abarrotes', 'otros'].map((categoria) => [
    categoria,
    readFileSync(path.join(mediaDir, 'productos', `${categoria}.jpg`)),
  ]),
);
// Made by scripts/make_assets.sh for the winner dialog's box.
const prizePicture = readFileSync(path.join(mediaDir, 'premio.jpg'));
const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=3600';

/** The shop's pictures: the default user and prize pictures, the products' photos, and the drawn banner, notice and ranking-leader pictures. */
export async function mediaRoutes(fastify: FastifyInstance, options: { products: ProductRepository }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A picture's name that is not one the shop draws is a missing picture (404), not a bad request.
  const PICTURE = { params: Type.Object({ id: Type.String() }) };
  app.get('/Tortalia/sistema/img/user_apple.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', CACHE).send(userPicture),
  );

  app.get('/Tortalia/sistema/img/productos/:id', { schema: PICTURE }, async (request, reply) => {
    // Data folders seeded before the photos name them ".svg": the same photo.
    const match = /^(\d{1,9})\.(?:jpg|svg)$/.exec(request.params.id);
    const row = match && options.products.byId(Number(match[1]));
    if (!row) throw notFound('No existe esa imagen');
    const picture = productPictures.get(row.categoria) ?? productPictures.get('otros')!;
    return reply.type('image/jpeg').header('cache-control', CACHE).send(picture);
  });

  app.get('/Tortalia/sistema/img/banners/:id', { schema: PICTURE }, async (request, reply) => {
    const match = /^(\d{1,3})\.svg$/.exec(request.params.id);
    const banner = match && BANNERS[Number(match[1]) - 1];
    if (!banner) throw notFound('No existe esa imagen');
    return reply.type(SVG).header('cache-control', CACHE).send(carouselBannerArt(banner.titulo, banner.color));
  });

  app.get('/Tortalia/sistema/img/aviso.svg', async (_request, reply) =>
    reply
      .type(SVG)
      .send(bannerArt('¡Pedidos de Navidad hasta el 22 de diciembre!', '#EC407A', 'Separe su torta con anticipación')),
  );
  app.get('/Tortalia/sistema/img/premio.jpg', async (_request, reply) =>
    reply.type('image/jpeg').header('cache-control', CACHE).send(prizePicture),
  );
  // The address a data folder seeded before the picture was redrawn still names.
  app.get('/Tortalia/sistema/img/premio.svg', async (_request, reply) =>
    reply.redirect('/Tortalia/sistema/img/premio.jpg', 301),
  );
  app.get('/Tortalia/sistema/img/lider.svg', async (_request, reply) =>
    reply.type(SVG).header('cache-control', CACHE).send(leaderArt()),
  );
  app.get('/Tortalia/sistema/img/repartidor.svg', async (_request, reply) =>
    reply.type(SVG).header('cache-control', CACHE).send(avatarArt(REPARTIDORES[0]!.nombre, '#7E57C2')),
  );
}
