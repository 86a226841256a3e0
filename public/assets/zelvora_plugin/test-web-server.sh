#!/bin/sh
# The web server's configuration test; exits with the number after "exitcode" in its last line.
out=$(/usr/sbin/lighttpd-angel -f /etc/lighttpd/lighttpd.conf -tt 2>&1; echo "exitcode $?")
printf '%s\n' "$out"
code=$(printf '%s\n' "$out" | tail -n 1 | sed -n 's/.*exitcode[^0-9]*\([0-9][0-9]*\).*/\1/p')
exit "${code:-1}"
