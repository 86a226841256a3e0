#!/bin/sh
# Reloads the web server, detached, so that it serves the add-on's path; returns at once.
setsid /etc/init.d/S50lighttpd reload > /dev/null 2>&1 < /dev/null &
exit 0
