// The web build runs on the development host, which plays the phone's side.
import { createDevAppHost } from '../devhost/appHost';
import { main } from './main';

main(createDevAppHost());
