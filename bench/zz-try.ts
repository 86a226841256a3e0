/*
 * Runs the long-task measurement alone in its own Chromium and prints the result as JSON.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { measureLongTasks } from './long-tasks';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
console.log(JSON.stringify(await measureLongTasks(browser)));
await browser.close();
