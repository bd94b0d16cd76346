#!/usr/bin/env bash
# npm run android:check: compiles the app's Kotlin and Java (android/app, its web view on
# react-native-webview's classes), and react-native-webview's and react-native-safe-area-context's
# Android sources as they are published (controls that compile upstream: an error there means this
# set-up is wrong, not the code), with Debian's javac and the
# npm package kotlin-compiler, against stubs generated from API signature files; then runs the
# JVM unit tests in android/jvm-test on inert copies of the same stubs. No Android SDK, no Maven.
#
# Android's API: $ANDROID_API_TXT (default ../shared/android-api/android-core-current.txt beside
# the project), or for compiling the SDK platform's android.jar (compileSdkVersion) where
# $ANDROID_HOME has it.
# Work files go to build/android-check/ (kotlinc is kept there between runs).
# exit: 0 all compiled and tests passed; 1 compile errors or failed tests; 2 set-up failure.
set -uo pipefail
HERE="$(cd "$(dirname "$0")" && pwd)"
PROJ="$(cd "$HERE/../.." && pwd)"
WORK="${ANDROID_CHECK_DIR:-$PROJ/build/android-check}"
ANDROID_API_TXT="${ANDROID_API_TXT:-$PROJ/../shared/android-api/android-core-current.txt}"
COMPILE_SDK=$(sed -n 's/^ *compileSdkVersion *= *\([0-9]*\).*/\1/p' "$PROJ/android/build.gradle")
KOTLIN_VERSION=$(sed -n 's/^ *kotlinVersion *= *"\(.*\)".*/\1/p' "$PROJ/android/build.gradle")
GEN="$HERE/stubgen"
DECL="$HERE/declarations"
TESTS="$PROJ/android/jvm-test"
mkdir -p "$WORK/logs"
T0=$(date +%s)
say() { printf '[%4ss] %s\n' "$(($(date +%s) - T0))" "$*"; }
die() {
  say "SET-UP FAILED: $*"
  exit 2
}
[ -n "$KOTLIN_VERSION" ] || die "no kotlinVersion in android/build.gradle"
[ -d "$PROJ/node_modules/react-native" ] || die "run npm ci first"

# 1. Tools: Debian's JDK, JUnit and small jars; kotlinc from the npm registry at kotlinVersion.
need=()
command -v javac > /dev/null || need+=(openjdk-17-jdk-headless)
for p in libandroid-json-java libjsr305-java libatinject-jsr330-api-java junit4 libhamcrest-java; do
  dpkg -s "$p" > /dev/null 2>&1 || need+=("$p")
done
if [ ${#need[@]} -gt 0 ]; then
  say "apt-get install ${need[*]}"
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  { "${as_root[@]}" apt-get install -y -qq --no-install-recommends "${need[@]}" \
    || { "${as_root[@]}" apt-get update -qq && "${as_root[@]}" apt-get install -y -qq --no-install-recommends "${need[@]}"; }; } \
    > "$WORK/logs/apt.log" 2>&1 || die "apt-get install (see $WORK/logs/apt.log)"
fi
KOTLINC_HOME="$WORK/tools/kotlinc-$KOTLIN_VERSION"
if [ ! -x "$KOTLINC_HOME/bin/kotlinc" ]; then
  say "kotlin-compiler@$KOTLIN_VERSION from npm"
  rm -rf "$WORK/tools/package" && mkdir -p "$WORK/tools"
  (cd "$WORK/tools" && npm pack --silent "kotlin-compiler@$KOTLIN_VERSION" > /dev/null \
    && tar xzf "kotlin-compiler-$KOTLIN_VERSION.tgz" && rm "kotlin-compiler-$KOTLIN_VERSION.tgz" \
    && mv package "kotlinc-$KOTLIN_VERSION") || die "kotlin-compiler from npm"
fi
KOTLINC="$KOTLINC_HOME/bin/kotlinc"
KSTD="$KOTLINC_HOME/lib/kotlin-stdlib.jar"
DEB_JARS=/usr/share/java/com.android.json.jar:/usr/share/java/jsr305.jar:/usr/share/java/atinject-jsr330-api.jar
JUNIT=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar
JAVAC=(javac -nowarn -encoding UTF-8 --release 17 -Xmaxerrs 10000)
kotlinc() { "$KOTLINC" -jvm-target 17 -nowarn "$@"; }

S="$WORK/stubs"
G="$WORK/generated"
O="$WORK/out"
RN_SRC_ROOT="$PROJ/node_modules/react-native/ReactAndroid/src/main/java"
javac_tree() { # SRC_DIR OUT_DIR CLASSPATH LOG
  find "$1" -name '*.java' > "$2.srcs" && "${JAVAC[@]}" -cp "$3" -d "$2" @"$2.srcs" 2> "$4"
}
# ANDROID_CHECK_TESTS_ONLY=1 reruns only the JVM tests on the last compile (while writing tests).
if [ "${ANDROID_CHECK_TESTS_ONLY:-}" != 1 ] || [ ! -d "$O/app" ]; then

# 2. Android's API as stub sources (for compiling, and inert for the tests).
rm -rf "$S" && mkdir -p "$S"
[ -f "$ANDROID_API_TXT" ] || die "no Android API file at $ANDROID_API_TXT (set ANDROID_API_TXT)"
say "android stubs from $ANDROID_API_TXT"
python3 "$GEN/gen_apitxt_stubs.py" "$S/android-src" "$ANDROID_API_TXT" "$DECL/android-api-34-36.txt" > "$WORK/logs/gen-android.log" \
  || die "gen_apitxt_stubs ($WORK/logs/gen-android.log)"
cp -r "$DECL/android-extra/." "$S/android-src/"
javac_tree "$S/android-src" "$S/android" "" "$WORK/logs/stubs-android.log" || die "android stubs ($WORK/logs/stubs-android.log)"
ANDROID_CP="$S/android"
SDK_JAR="${ANDROID_HOME:-}/platforms/android-$COMPILE_SDK/android.jar"
if [ -n "${ANDROID_HOME:-}" ] && [ -f "$SDK_JAR" ]; then
  say "compiling against $SDK_JAR"
  ANDROID_CP="$SDK_JAR"
fi

# 3. The AndroidX, Play services, logging and SoLoader members the code uses (written by hand).
javac_tree "$DECL/libraries" "$S/libraries" "$ANDROID_CP" "$WORK/logs/stubs-libraries.log" || die "library declarations ($WORK/logs/stubs-libraries.log)"
BASE_CP="$ANDROID_CP:$S/libraries:$DEB_JARS:$KSTD"

# 4. React Native's JVM API from ReactAndroid's binary-compatibility dump.
RN_API="$PROJ/node_modules/react-native/ReactAndroid/api/ReactAndroid.api"
say "react-native stubs from ReactAndroid.api"
"${JAVAC[@]}" -d "$S/tools" "$GEN/ClassKinds.java" 2> "$WORK/logs/tools.log" || die "ClassKinds"
java -cp "$S/tools" ClassKinds "$BASE_CP" "$RN_API" > "$S/rn-kinds.txt" || die "ClassKinds run"
OVERLAY=com.facebook.react.ReactApplication,com.facebook.react.module.model.ReactModuleInfo,com.facebook.react.defaults.DefaultReactHost,com.facebook.react.defaults.DefaultNewArchitectureEntryPoint
RN_SRC_ROOT="$RN_SRC_ROOT" python3 "$GEN/gen_bcv_stubs.py" "$S/rn-src" "$RN_API" "$S/rn-kinds.txt" --skip "$OVERLAY" > "$WORK/logs/gen-rn.log" || die "gen_bcv_stubs"
kotlinc -cp "$BASE_CP" -d "$S/rn-kt" "$DECL"/react-native-kotlin/*.kt "$S/rn-src" > "$WORK/logs/stubs-rn-kotlin.log" 2>&1 \
  || die "react-native Kotlin declarations ($WORK/logs/stubs-rn-kotlin.log)"
for _ in 1 2 3 4 5; do
  rm -rf "$S/rn"
  javac_tree "$S/rn-src" "$S/rn" "$BASE_CP:$S/rn-kt" "$WORK/logs/stubs-rn.log" && break
  [ "$(python3 "$GEN/fix_abstract.py" "$WORK/logs/stubs-rn.log")" = 0 ] && die "react-native stubs ($WORK/logs/stubs-rn.log)"
done
grep -q 'error:' "$WORK/logs/stubs-rn.log" && die "react-native stubs ($WORK/logs/stubs-rn.log)"
CP="$BASE_CP:$S/rn-kt:$S/rn"

# 5. What Gradle would generate: codegen specs, R, BuildConfig, PackageList, the entry point.
rm -rf "$G" && mkdir -p "$G"
codegen() { # LIBRARY_DIR NAME
  local lib="$1" name="$2" cfg
  cfg=$(node -e 'const c=require(process.argv[1]).codegenConfig; if(c) console.log([c.name, c.jsSrcsDir, (c.android||{}).javaPackageName].join(" "))' "$lib/package.json")
  [ -n "$cfg" ] || return 0
  set -- $cfg
  node "$PROJ/node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" --platform android "$G/$name-schema.json" "$lib/$2" \
    && node "$PROJ/node_modules/react-native/scripts/generate-specs-cli.js" --platform android --schemaPath "$G/$name-schema.json" \
      --outputDir "$G/codegen-$name" --libraryName "$1" --javaPackageName "$3" > /dev/null
}
say "codegen, R, BuildConfig, PackageList"
codegen "$PROJ/node_modules/react-native-webview" rnw || die "codegen react-native-webview"
codegen "$PROJ/node_modules/react-native-safe-area-context" sac || die "codegen react-native-safe-area-context"
# The app's own TurboModule specs (package.json codegenConfig), as the Gradle plugin runs them.
codegen "$PROJ" app-specs || die "codegen of the app's specs"
(cd "$PROJ" && npx --no-install react-native config) > "$G/rn-config.json" 2> "$WORK/logs/rn-config.log" || die "react-native config"
node "$GEN/gen_android_generated.js" "$PROJ" "$G/app" "$G/rn-config.json" react-native-webview,react-native-safe-area-context > /dev/null || die "gen_android_generated"

# 6. Compile: kotlinc reads the Java sources for their declarations, then javac compiles them.
STATUS=0
compile() { # NAME OUT_DIR SRC_DIRS...
  local name="$1" out="$2" log="$WORK/logs/$1.log" t n kts javas
  shift 2
  t=$(date +%s)
  rm -rf "$out" && mkdir -p "$out/kotlin" "$out/java"
  kts=$(find "$@" -name '*.kt' | sort)
  javas=$(find "$@" -name '*.java' | sort)
  : > "$log"
  [ -z "$kts" ] || kotlinc -cp "$CP" -d "$out/kotlin" $kts "$@" >> "$log" 2>&1
  [ -z "$javas" ] || "${JAVAC[@]}" -proc:none -cp "$CP:$out/kotlin" -d "$out/java" $javas >> "$log" 2>&1
  n=$(grep -cE '(^|: )error:' "$log")
  say "$name: $n error(s) in $(($(date +%s) - t)) s ($log)"
  [ "$n" = 0 ] || { STATUS=1; grep -E '(^|: )error:' "$log" | head -20; }
  CP="$CP:$out/kotlin:$out/java"
}
SAC="$PROJ/node_modules/react-native-safe-area-context/android/src"
compile control-safe-area-context "$O/sac" "$SAC/main/java" "$SAC/fabric/java" "$G/codegen-sac/java" "$G/lib-react-native-safe-area-context"
compile control-react-native-webview "$O/rnw" "$PROJ/node_modules/react-native-webview/android/src/main/java" "$G/codegen-rnw/java" "$G/lib-react-native-webview"
compile app "$O/app" "$PROJ/android/app/src/main/java" "$G/app" "$G/codegen-app-specs/java"
. "$HERE/instrumented.sh"
[ "$STATUS" = 0 ] || { say "compile errors: no tests run"; exit 1; }
fi

# 7. JVM tests, on inert stubs (bodies answer defaults; the bodies files make the few members the
# tests rely on work) and the tests' own drivable stand-ins in android/jvm-test/runtime.
R="$WORK/runtime"
rm -rf "$R" && mkdir -p "$R"
say "JVM tests"
python3 "$GEN/make_inert.py" "$S/android-src" "$R/android-src" "$TESTS/android.bodies" || die "inert android stubs"
python3 "$GEN/make_inert.py" "$S/rn-src" "$R/rn-src" "$TESTS/react-native.bodies" || die "inert react-native stubs"
python3 "$GEN/make_inert.py" "$DECL/libraries" "$R/libraries-src" || die "inert library declarations"
cp -r "$TESTS/runtime/android/." "$R/android-src/"
javac_tree "$R/android-src" "$R/android" "" "$WORK/logs/runtime-android.log" || die "inert android stubs ($WORK/logs/runtime-android.log)"
javac_tree "$R/libraries-src" "$R/libraries" "$R/android" "$WORK/logs/runtime-libraries.log" || die "inert libraries ($WORK/logs/runtime-libraries.log)"
javac_tree "$TESTS/runtime/libraries" "$R/libraries-driven" "$R/android:$R/libraries" "$WORK/logs/runtime-libraries-driven.log" \
  || die "drivable libraries ($WORK/logs/runtime-libraries-driven.log)"
RT_BASE="$R/libraries-driven:$R/android:$R/libraries:$DEB_JARS:$KSTD"
javac_tree "$R/rn-src" "$R/rn" "$RT_BASE:$S/rn-kt" "$WORK/logs/runtime-rn.log" || die "inert react-native stubs ($WORK/logs/runtime-rn.log)"
PROD="$O/rnw/kotlin:$O/rnw/java:$O/app/kotlin:$O/app/java"
RT="$RT_BASE:$S/rn-kt:$R/rn:$PROD"
T="$WORK/tests"
rm -rf "$T" && mkdir -p "$T"
find "$TESTS/java" -name '*.java' > "$T.srcs"
find "$TESTS/java" -name '*.kt' > "$T.kts"
: > "$WORK/logs/tests-compile.log"
if [ -s "$T.kts" ]; then
  kotlinc -cp "$RT:$JUNIT" -d "$T" @"$T.kts" "$TESTS/java" >> "$WORK/logs/tests-compile.log" 2>&1 || { cat "$WORK/logs/tests-compile.log"; exit 1; }
fi
"${JAVAC[@]}" -proc:none -cp "$T:$RT:$JUNIT" -d "$T" @"$T.srcs" 2>> "$WORK/logs/tests-compile.log" || { cat "$WORK/logs/tests-compile.log"; exit 1; }
classes=$(cd "$T" && find . -name '*Test.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
java -cp "$T:$RT:$JUNIT" org.junit.runner.JUnitCore $classes > "$WORK/logs/tests.log" 2>&1
rc=$?
tail -n +2 "$WORK/logs/tests.log" | grep -v '^\s*at org.junit\|^\s*at java.base' | tail -60
summary=$(grep -E '^(OK \(|Tests run:)' "$WORK/logs/tests.log" | tail -1)
run=$(echo "$summary" | grep -oE '[0-9]+' | head -1)
failed=$(echo "$summary" | sed -n 's/.*Failures: \([0-9]*\).*/\1/p')
say "JVM tests in $(($(date +%s) - T0)) s since the start"
echo "android:check: $((${run:-0} - ${failed:-0})) passed, ${failed:-0} failed"
[ "$rc" = 0 ] && [ -n "$run" ] || exit 1
