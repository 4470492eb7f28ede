import { startApp } from './app/bootstrap'

void startApp(document.getElementById('app')!)
