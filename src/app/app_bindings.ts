/*
 * Fills the shared registry with one instance of each controller class. Code elsewhere then asks
 * for a controller by its class, as the banner preload does with find(HomeController), and so
 * shares state with other users of that instance.
 */
import { AccountController } from '../controllers/account_controller';
import { ChangeVehicleController } from '../controllers/change_vehicle_controller';
import { CounterController } from '../controllers/counter_controller';
import { ExternalLinksController } from '../controllers/external_links_controller';
import { HomeController } from '../controllers/home_controller';
import { InitializerController } from '../controllers/initializer_controller';
import { LocationController } from '../controllers/location_controller';
import { MessagesController } from '../controllers/messages_controller';
import { PagesController } from '../controllers/pages_controller';
import { PollsController } from '../controllers/polls_controller';
import { PostsController } from '../controllers/posts_controller';
import { ServiceRequestsController } from '../controllers/service_requests_controller';
import { UploadController } from '../controllers/upload_controller';
import { registry } from '../bindings/registry';

/**
 * Each call to dependencies builds new instances, so state held by earlier ones does not carry
 * over.
 */
export const AppBindings = {
  /** Creates every controller once, in this order, before the first screen; none does work yet. */
  dependencies(): void {
    const controllers = registry();
    // A constructor runs just before its own put, so it cannot count on finding a controller from
    // a later line.
    controllers.put(new InitializerController());
    controllers.put(new AccountController());
    controllers.put(new CounterController());
    controllers.put(new PagesController());
    controllers.put(new PostsController());
    controllers.put(new ChangeVehicleController());
    controllers.put(new PollsController());
    controllers.put(new LocationController());
    controllers.put(new UploadController());
    // Must be in place before preloadFirstBanner runs, whose reaction looks this controller up at
    // once.
    controllers.put(new HomeController());
    controllers.put(new ServiceRequestsController());
    controllers.put(new MessagesController());
    controllers.put(new ExternalLinksController());
  },
};
