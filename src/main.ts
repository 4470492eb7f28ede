import { startApp } from './app/bootstrap'

// index.html's fallback waits for this mark; the page is the app's from here on.
document.documentElement.setAttribute('data-started', '')
document.documentElement.classList.remove('launch-failed')
void startApp(document.getElementById('app')!)
