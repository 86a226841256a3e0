#!/bin/sh
# Asks the add-on's own status endpoint; succeeds only when it answered 200.
code=$(curl -s -o /dev/null -w '%{http_code}' --retry 5 --retry-connrefused --retry-max-time 30 \
  --max-time 30 http://localhost:10180/status)
if [ "$code" = "200" ]; then
  echo '{"status_ok" : true}'
  exit 0
fi
exit 1
