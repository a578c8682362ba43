/*
 * Serves what a client may need outside a match: the about text, the version check, the address a
 * challenge link opens and an HTML download page. None of these routes runs a sign-in hook. The
 * version check falls back to the download page when no update address is set, and the challenge
 * address does so when there is no web app; the page builds its links from the same two settings.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/serviceContext';
import { publicBase } from '../http/publicAddress';
import { aboutUsReply, failures, updateReply } from './schemas';
import type { SchemaTypes } from './typeProvider';

/**
 * One pass turns each of the five characters into its numeric reference, `&` into `&#38;` for
 * instance, so no reference is escaped twice and the text can stand in a quoted attribute.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function downloadPage(updateUrl: string | null, hasWebApp: boolean): string {
  // A null or empty address and a false flag leave falsy entries, which the filter drops. With
  // neither link, the page shows a notice instead of an empty list.
  const links = [
    updateUrl && `<li><a href="${escapeHtml(updateUrl)}">دریافت تازه‌ترین نسخهٔ برنامه</a></li>`,
    hasWebApp && '<li><a href="/">بازی در مرورگر، بی‌نیاز از نصب</a></li>',
  ].filter(Boolean);
  const body =
    links.length > 0
      ? `<p>سوروانا را از یکی از این نشانی‌ها بگیرید:</p><ul>${links.join('')}</ul>`
      : '<p>نشانی دریافت برنامه به‌زودی در همین صفحه گذاشته می‌شود.</p>';
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>دریافت سوروانا</title>
<style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.9}</style>
</head>
<body>
<h1>دریافت سوروانا</h1>
<p>سوروانا بازی مسابقهٔ اطلاعات عمومی است: هفت پرسش، یک حریف، و جدول امتیازها.</p>
${body}
</body>
</html>
`;
}

export function utilityRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<SchemaTypes>();
  const { config } = ctx;

  app.get(
    '/v1/utl/about_us/',
    {
      schema: { response: { 200: aboutUsReply, ...failures } },
    },
    async () => ({ status: 'success', message: ctx.content.about }),
  );

  // Versions compare as numbers: with a minimum of 10, version 9 must update and version 10 need
  // not. `url` is sent either way.
  app.get(
    '/v1/utl/update/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
        response: { 200: updateReply, ...failures },
      },
    },
    async (request) => ({
      update: Number(request.query.version) < config.minVersion,
      url: config.updateUrl ?? `${publicBase(request, config.publicUrl)}download`,
    }),
  );

  // A challenge's address: the web app, which reads the code from the fragment (never sent
  // here), or the download page where the service serves no web app.
  app.get('/challenge', async (request, reply) =>
    config.webDir !== null
      ? reply.type('text/html; charset=utf-8').sendFile('index.html', config.webDir)
      : reply.redirect(`${publicBase(request, config.publicUrl)}download`),
  );

  app.get(
    '/download',
    { schema: { response: { 200: { type: 'string' }, ...failures } } },
    async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(downloadPage(config.updateUrl, config.webDir !== null)),
  );
}
