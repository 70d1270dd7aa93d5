/*
 * Registers the account endpoints on a Fastify app: asking for a sign-in code, exchanging it,
 * reading the profile and changing it. Handlers take raw text fields from the body or query, pass
 * them to a domain function and wrap the outcome with ok. The two sign-in routes run without a
 * session and carry rate limits, while the others go through signedIn first, which gives them the
 * parsed fields and the driver. What a profile or avatar change replaced goes to dropReplaced once
 * the change is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { changeAvatar, changeVehicle, editProfile, type VehicleChoice } from '../domain/account';
import { profileJson } from '../domain/drivers';
import { requestCode, verifyCode } from '../domain/sign_in';
import { clientOf } from '../http/connections';
import { ok } from '../http/envelope';
import { type Fields, fieldsOf, optionalId, rawText } from '../http/fields';
import { MSG } from '../domain/refusal_texts';
import { HOUR_MS, MINUTE_MS } from '../domain/time';
import { perAddress, serverWide } from '../http/rate_limits';
import type { ServerContext } from '../http/server_context';
import { isAbsent } from '../domain/text';
import { dropReplaced } from '../services/sweep';
import { signedIn } from './signed_in';

/**
 * Shared by edit-profile and change-vehicle, so both read the same three field names. Each id has
 * its own refusal text, which tells the driver which choice was wrong.
 */
function vehicleChoice(fields: Fields): VehicleChoice {
  return {
    vehicleId: optionalId(fields, 'vehicleId', MSG.vehicleInvalid),
    loaderId: optionalId(fields, 'loaderId', MSG.loaderInvalid),
    loaderFeatureId: optionalId(fields, 'loaderFeatureId', MSG.featureInvalid),
  };
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Both sign-in steps get this same object, so a code is checked under the key it was requested
  // with.
  const rules = { codeKey: ctx.codeKey, sessionsPerDriver: ctx.config.sessionsPerDriver };
  // Each sign-in step has its own count per address: asking for codes, trying them, and probing numbers
  // through the referral field.
  const signInWindows = [
    { max: ctx.config.signInsPerMinute, ms: MINUTE_MS },
    { max: ctx.config.signInsPerHour, ms: HOUR_MS },
  ];
  // Trimming comes first, so a referral field of spaces is judged like an empty one. A missing
  // field reaches isAbsent as undefined.
  const namesReferrer = (request: FastifyRequest) =>
    !isAbsent(rawText(fieldsOf(request.body), 'referralCode')?.trim());

  // Every code sent is a write and an SMS: however many addresses ask, the server sends only so many a second.
  const codes = [
    perAddress(app, 'login', signInWindows),
    serverWide(app, 'codes', { max: ctx.config.codesPerSecond, ms: 1000 }),
  ];
  // Fastify runs these hooks in array order and before the body is parsed. A request refused for
  // its address therefore does not reach the server-wide count.
  app.post('/api/account/login', { onRequest: codes }, async (request) => {
    const f = fieldsOf(request.body);
    await requestCode(
      db,
      rules,
      rawText(f, 'phone'),
      rawText(f, 'role'),
      clientOf(request.ip),
      ctx.now(),
      ctx.sms,
    );
    return ok(null);
  });

  app.post(
    '/api/account/verify-login',
    { onRequest: perAddress(app, 'verify', signInWindows) },
    async (request) => {
      const f = fieldsOf(request.body);
      const [phone, code, role] = [rawText(f, 'phone'), rawText(f, 'code'), rawText(f, 'role')];
      return ok(await verifyCode(db, rules, phone, code, role, clientOf(request.ip), ctx.now()));
    },
  );

  app.get('/api/account/info', async (request) => {
    const { f, driver } = await signedIn(ctx, request.query);
    return ok(profileJson(driver, rawText(f, 'token') ?? ''));
  });

  // This limit must be a preHandler: namesReferrer reads request.body, which Fastify has not
  // parsed yet at onRequest.
  const referralLimit = perAddress(app, 'referral', signInWindows, namesReferrer);
  app.post('/api/account/edit-profile', { preHandler: referralLimit }, async (request) => {
    const { f, driver } = await signedIn(ctx, request.body);
    // The plaque array keeps its four positions even when a part is missing, because map leaves
    // the empty result in that place.
    const replaced = await editProfile(db, driver, {
      fullname: rawText(f, 'fullname'),
      nationalCode: rawText(f, 'nationalCode'),
      referralCode: rawText(f, 'referralCode'),
      avatar: rawText(f, 'avatar'),
      smartCartNumber: rawText(f, 'smartCartNumber'),
      plaque: ['plaque1', 'plaque2', 'plaque3', 'plaque4'].map((name) => rawText(f, name)),
      identificationImage: rawText(f, 'identificationImage'),
      vehicle: vehicleChoice(f),
    });
    // Runs after the edit has succeeded; if editProfile throws, nothing is dropped.
    await dropReplaced(ctx, replaced);
    return ok(null);
  });

  app.post('/api/account/change-vehicle', async (request) => {
    const { f, driver } = await signedIn(ctx, request.body);
    await changeVehicle(db, driver, vehicleChoice(f));
    return ok(null);
  });

  app.post('/api/account/change-avatar', async (request) => {
    const { f, driver } = await signedIn(ctx, request.body);
    // The inner await finishes first, so a refused avatar leaves dropReplaced uncalled.
    await dropReplaced(ctx, await changeAvatar(db, driver, rawText(f, 'avatar')));
    return ok(null);
  });
}
