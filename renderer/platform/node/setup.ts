// Vitest set-up: every test file starts with a fresh Node platform and audio backend.
import { installAudio } from '../audio';
import { installPlatform } from '../index';
import { nodeAudio } from './audio';
import { nodePlatform } from './index';

installPlatform(nodePlatform());
installAudio(nodeAudio());
