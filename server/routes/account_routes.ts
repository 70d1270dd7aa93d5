import type { FastifyInstance } from 'fastify';
import { changeAvatar, changeVehicle, editProfile, type VehicleChoice } from '../domain/account';
import { driverFromToken, profileJson } from '../domain/drivers';
import { requestCode, verifyCode } from '../domain/sign_in';
import { ok } from '../http/envelope';
import { type Fields, fieldsOf, optionalId, rawText } from '../http/fields';
import { MSG } from '../http/messages';
import type { ServerContext } from '../http/server_context';

function vehicleChoice(fields: Fields): VehicleChoice {
  return {
    vehicleId: optionalId(fields, 'vehicleId', MSG.vehicleInvalid),
    loaderId: optionalId(fields, 'loaderId', MSG.loaderInvalid),
    loaderFeatureId: optionalId(fields, 'loaderFeatureId', MSG.featureInvalid),
  };
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/api/account/login', (request) => {
    const f = fieldsOf(request.body);
    requestCode(db, rawText(f, 'phone'), rawText(f, 'role'), ctx.now(), ctx.sms);
    return ok(null);
  });

  app.post('/api/account/verify-login', (request) => {
    const f = fieldsOf(request.body);
    return ok(verifyCode(db, rawText(f, 'phone'), rawText(f, 'code'), rawText(f, 'role'), ctx.now()));
  });

  app.get('/api/account/info', (request) => {
    const token = rawText(fieldsOf(request.query), 'token');
    const driver = driverFromToken(db, token);
    return ok(profileJson(driver, token ?? ''));
  });

  app.post('/api/account/edit-profile', (request) => {
    const f = fieldsOf(request.body);
    const driver = driverFromToken(db, rawText(f, 'token'));
    editProfile(db, driver, {
      fullname: rawText(f, 'fullname'),
      nationalCode: rawText(f, 'nationalCode'),
      referralCode: rawText(f, 'referralCode'),
      avatar: rawText(f, 'avatar'),
      smartCartNumber: rawText(f, 'smartCartNumber'),
      plaque: ['plaque1', 'plaque2', 'plaque3', 'plaque4'].map((name) => rawText(f, name)),
      identificationImage: rawText(f, 'identificationImage'),
      vehicle: vehicleChoice(f),
    });
    return ok(null);
  });

  app.post('/api/account/change-vehicle', (request) => {
    const f = fieldsOf(request.body);
    changeVehicle(db, driverFromToken(db, rawText(f, 'token')), vehicleChoice(f));
    return ok(null);
  });

  app.post('/api/account/change-avatar', (request) => {
    const f = fieldsOf(request.body);
    changeAvatar(db, driverFromToken(db, rawText(f, 'token')), rawText(f, 'avatar'));
    return ok(null);
  });
}
