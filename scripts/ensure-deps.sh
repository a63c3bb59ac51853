#!/bin/sh
# A fresh clone has no node_modules: install exactly what the lock file pins.
set -e
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
