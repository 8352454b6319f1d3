// Run by Jest for every test file, after its test framework is installed (jest.config.js).
import { installTestHarness } from './harness';

installTestHarness();
