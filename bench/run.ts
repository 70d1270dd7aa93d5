// `npm run bench`: every benchmark of the project, one after another, each printing its own figures.
import { run as firstPaint } from './first_paint';
import { run as launch } from './launch';
import { run as lighthouse } from './lighthouse';
import { run as longList } from './long_list';
import { run as serverSearch } from './server_search';
import { run as signInFlood } from './sign_in_flood';

await firstPaint();
await launch();
await serverSearch();
await signInFlood();
await longList();
await lighthouse();
