#!/usr/bin/env python3
"""Turn throwing stub sources into inert ones for the JVM tests: constructors do nothing and
methods answer their type's default (null, 0, false), so the code under test can run on them.
Where a test needs a platform member to really work (a view's context, Uri.parse, a clock), the
bodies file gives that member's body; everything else stays inert.

Bodies file, one block per stub source file:
    android/view/View.java                 path of the generated source
      + private android.content.Context c;  a member added to its top-level class
      * concrete                            an abstract class made instantiable: its abstract
                                            methods get inert bodies too
      getContext() = return c;              a member whose declaration contains this text
                                            gets this body (every match, so a prefix such as
                                            `Foo(android.content.Context p0` covers overloads)
Lines starting with # are comments.

usage: make_inert.py SRC_DIR OUT_DIR [BODIES_FILE ...]
"""
import os
import re
import shutil
import sys

THROW = 'throw new RuntimeException("Stub!");'
DEFAULTS = {'void': '', 'boolean': 'return false;', 'char': 'return (char) 0;'}
for t in ('byte', 'short', 'int', 'long', 'float', 'double'):
    DEFAULTS[t] = 'return (%s) 0;' % t
MODIFIERS = {'public', 'protected', 'private', 'static', 'final', 'abstract', 'synchronized', 'default'}
MEMBER = re.compile(r'^(.*?)(\S+) (\w+)\(')


def read_bodies(paths):
    files = {}
    current = None
    for path in paths:
        for raw in open(path, encoding='utf-8'):
            line = raw.rstrip('\n')
            if not line.strip() or line.lstrip().startswith('#'):
                continue
            if not line.startswith(' '):
                current = files.setdefault(line.strip(), {'members': [], 'bodies': []})
            elif line.strip() == '* concrete':
                current['concrete'] = True
            elif line.strip().startswith('+ '):
                current['members'].append(line.strip()[2:])
            else:
                key, _, body = line.strip().partition(' = ')
                current['bodies'].append([key, body, 0])
    return files


def default_body(line, class_names):
    m = MEMBER.match(line[:line.index('{')])
    if not m:
        return ''
    before, ret, name = m.groups()
    is_constructor = name in class_names and (ret in MODIFIERS or ret.endswith('>') and '<' in ret and ret.startswith('<'))
    if is_constructor:
        return ''
    return DEFAULTS.get(ret, 'return null;')


def make_concrete(line):
    if re.match(r'^public (.*\b)?abstract class ', line):
        return line.replace('abstract ', '', 1)
    m = re.match(r'^(\s+.*?)\babstract (.*\)(?: throws [\w.,\s]+)?);\s*$', line)
    return '%s%s { %s }' % (m.group(1), m.group(2), THROW) if m else line


PRIMITIVE_FIELD = re.compile(r'\b(boolean|byte|short|int|long|float|double|char) (\w+) = stubs\.M\.v\(\);')
PRIMITIVE_ZERO = {'boolean': 'false', 'char': '(char) 0'}


def primitive_default(m):
    # A field the API gives no value: stubs.M.v() is null here, and unboxing it would fail the
    # class's initialisation.
    return '%s %s = %s;' % (m.group(1), m.group(2), PRIMITIVE_ZERO.get(m.group(1), '(%s) 0' % m.group(1)))


def inert(text, plan):
    class_names = set(re.findall(r'\b(?:class|enum) (\w+)', text))
    out = []
    added = False
    for line in text.split('\n'):
        if plan and plan.get('concrete'):
            line = make_concrete(line)
        line = PRIMITIVE_FIELD.sub(primitive_default, line)
        if THROW in line and '{' in line:
            body = None
            for entry in (plan or {}).get('bodies', []):
                if entry[0] in line:
                    body, entry[2] = entry[1], entry[2] + 1
                    break
            if body is None:
                body = default_body(line, class_names)
            line = line.replace(THROW, body)
        out.append(line)
        if plan and not added and re.match(r'^public .*\b(class|interface|enum) ', line):
            out.extend('  ' + member for member in plan['members'])
            added = True
    return '\n'.join(out)


def main():
    src, dst = sys.argv[1], sys.argv[2]
    plans = read_bodies(sys.argv[3:])
    if os.path.exists(dst):
        shutil.rmtree(dst)
    for root, _, names in os.walk(src):
        for name in names:
            path = os.path.join(root, name)
            rel = os.path.relpath(path, src)
            target = os.path.join(dst, rel)
            os.makedirs(os.path.dirname(target), exist_ok=True)
            if not name.endswith('.java'):
                shutil.copy(path, target)
                continue
            plan = plans.get(rel)
            with open(target, 'w', encoding='utf-8') as f:
                f.write(inert(open(path, encoding='utf-8').read(), plan))
    unused = ['%s: %s' % (rel, e[0]) for rel, s in plans.items() for e in s['bodies'] if e[2] == 0]
    unused += [rel for rel in plans if not os.path.exists(os.path.join(src, rel))]
    if unused:
        sys.exit('bodies that match nothing (the stubs changed?):\n  ' + '\n  '.join(unused))


if __name__ == '__main__':
    main()
