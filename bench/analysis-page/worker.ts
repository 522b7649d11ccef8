// The app's database worker with the bench's timing computation registered beside the app's own.
import './timing';
import '../../src/platform/sqlite/worker';
