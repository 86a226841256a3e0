#!/bin/sh
# Starts the add-on through the CCU's own logic layer, detached, and returns at once.
setsid curl -s -o /dev/null --max-time 60 \
  --data-binary "system.Exec('/etc/config/rc.d/zelvora start');" \
  http://localhost:8183/Rega.exe > /dev/null 2>&1 < /dev/null &
exit 0
