#!/bin/sh
# Downloads, verifies and installs the zelvora add-on on the CCU.
# From the environment: stage and platform; DONT_START=y is handed on to the add-on's own update
# script (the caller then starts the add-on itself). ZV_PLUGIN_DIR and TMPDIR move the add-on
# folder and the temporary files elsewhere (used by tests only).
base=@ARTIFACT_BASE@
artifact_id=@ARTIFACT_ID@
ua='torvane-client/1.0'
plugin_dir=${ZV_PLUGIN_DIR:-/usr/local/addons/zelvora_ccu_plugin}
url="$base/api/v1/artifacts/$artifact_id/$stage/$(printf '%s' "$platform" | sed 's/ /%20/g')"

work_dir=
fail() {
  echo "$1"
  [ -n "$work_dir" ] && rm -rf "$work_dir"
  exit 255
}

echo "start update $artifact_id/$stage/$platform"
newest=$(curl -fsS -A "$ua" "$url/version" | tr -d ' \t\r\n') || fail "failed get version"
case $newest in
  '' | *[!0-9]*) fail "failed get version" ;;
esac

if [ -d "$plugin_dir" ]; then
  installed=$(tr -d ' \t\r\n' < "$plugin_dir/version" 2> /dev/null)
  echo "found installed plugin."
  echo "server version: $newest, installed version: $installed"
  if [ "$installed" -eq "$newest" ] 2> /dev/null; then
    echo "plugin up-to-date!"
    exit 0
  fi
else
  echo "no plugin installed. fresh install."
fi

work_dir=$(mktemp -d) || fail "failed"
sig=$(curl -fsS -A "$ua" "$url/signature") || fail "failed get signature"
archive="$work_dir/artifact.tar.gz"
echo "downloading version $newest"
wget -q -U "$ua" -O "$archive" "$url/artifact" || fail "failed get artifact"

echo "Verify loaded artifact.. "
printf '%s' "$sig" | base64 -d > "$work_dir/signature" 2> /dev/null || fail "failed"
cat > "$work_dir/key.pem" << 'KEY'
@PUBLIC_KEY@
KEY
openssl dgst -sha256 -verify "$work_dir/key.pem" -signature "$work_dir/signature" "$archive" > /dev/null 2>&1 ||
  fail "failed"
rm -f "$work_dir/key.pem" "$work_dir/signature"

echo "unpacking artifact"
setup_dir="$work_dir/setup"
{ mkdir "$setup_dir" && tar -xzf "$archive" -C "$setup_dir"; } || fail "failed unpacking artifact"
rm -f "$archive"
echo "installing artifact"
(cd "$setup_dir" && ./update_script)
# The update script's status is the outcome; the clean-up after it must not replace it.
rc=$?
echo ""
echo "done. cleaning up setup dir"
rm -rf "$work_dir"
exit $rc
