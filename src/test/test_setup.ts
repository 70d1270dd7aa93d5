// The starting point most controller and screen tests share: a registry holding only the controllers the
// test names, and for the account's tests a session on fake services.
import { runInAction } from 'mobx';
import { appData } from '../app_data';
import { registry, resetRegistry } from '../bindings/registry';
import { AccountController } from '../controllers/account_controller';
import { ChangeVehicleController } from '../controllers/change_vehicle_controller';
import type { UserModel } from '../models/user_model';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { vehicleCatalogue } from './factories';

/** Empties the registry and puts these controllers in it, in this order; answers them in the same order. */
export function freshRegistry<const T extends object[]>(...controllers: T): T {
  resetRegistry();
  for (const controller of controllers) registry().put(controller);
  return controllers;
}

export interface AccountSession {
  account: AccountController;
  vehicles: ChangeVehicleController;
  fake: FakePlatform;
}

/**
 * A fresh registry with the account and vehicle controllers, fake services (keeping `storedToken`, when
 * given, as a session saved by an earlier run), the vehicle catalogue already read and `user` as the
 * session's user.
 */
export function startAccountSession({
  user = {},
  storedToken,
  loggedIn = false,
}: { user?: UserModel; storedToken?: string; loggedIn?: boolean } = {}): AccountSession {
  const [account, vehicles] = freshRegistry(new AccountController(), new ChangeVehicleController());
  if (loggedIn) account.isLoggedIn = true;
  const fake = installFakePlatform(
    storedToken === undefined ? {} : { preferences: { stored: { token: storedToken } } },
  );
  runInAction(() => {
    appData.vehicles = vehicleCatalogue();
    appData.user = user;
  });
  return { account, vehicles, fake };
}
