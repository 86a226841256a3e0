#!/bin/sh
# Free space of the two folders the installation writes to, in whole KiB, as one JSON object.
tmp=$(stat -f -c '(%a*%s/1024)' /tmp) || exit 1
usr=$(stat -f -c '(%a*%s/1024)' /usr/local) || exit 1
printf '{"/tmp" : %s, "/usr/local" : %s}\n' "$(($tmp))" "$(($usr))"
