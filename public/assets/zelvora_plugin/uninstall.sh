#!/bin/sh
# Removes the add-on after an installation that failed part-way.
/etc/config/rc.d/zelvora uninstall
