import { runHost } from './app'

void runHost()
