// Vitest set-up: every test file starts with a fresh Node platform.
import { installPlatform } from '../index';
import { nodePlatform } from './index';

installPlatform(nodePlatform());
