# Sourced by check.sh after the app compiled: the instrumented tests (android/app/src/androidTest,
# run on a device or emulator with `npm run android:device-test`) compiled against the same
# stubs, androidx.test's declarations (declarations/android-test/) and JUnit 4, so they cannot rot
# on a machine without one. Nothing here runs them.
AT_SRC="$PROJ/android/app/src/androidTest/java"
if [ -d "$AT_SRC" ]; then
  javac_tree "$DECL/android-test" "$S/android-test" "$BASE_CP:$JUNIT" "$WORK/logs/stubs-android-test.log" \
    || die "androidx.test declarations ($WORK/logs/stubs-android-test.log)"
  CP="$CP:$S/android-test:$JUNIT"
  # The debug build's own test host screen, which the tests open.
  compile debug-sources "$O/debug" "$PROJ/android/app/src/debug/java"
  compile instrumented-tests "$O/android-test" "$AT_SRC"
fi
